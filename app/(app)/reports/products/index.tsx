import { ProductSalesScreen } from '@/screens/product_reports_screen';

export default function Route() {
  return <ProductSalesScreen />;
}
