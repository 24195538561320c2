import { ProductSalesScreen } from '@/screens/reports/product_reports_screen';

export default function Route() {
  return <ProductSalesScreen />;
}
