/*
 * Shows product sales; the lines behind them have their own route.
 */
import { signedIn } from '@/signed_in';

const ProductSalesScreen = signedIn((app) => app.ProductSalesScreen);

export default function Route() {
  return <ProductSalesScreen />;
}
