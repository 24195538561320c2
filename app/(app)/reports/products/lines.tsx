import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { ProductQuery } from '@/core/reports/product_reports';
import { param } from '@/router';
import { signedIn } from '@/signed_in';

const ProductLinesScreen = signedIn((app) => app.ProductLinesScreen);

export default function Route() {
  const p = useLocalSearchParams<Record<string, string | string[]>>();
  const values = Object.fromEntries(Object.entries(p).map(([k, v]) => [k, param(v)]));
  // another filter in the location builds a new screen; the same one keeps its query
  const key = JSON.stringify(values);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const query = useMemo(() => ProductQuery.fromParams(values), [key]);
  return <ProductLinesScreen key={key} query={query} />;
}
