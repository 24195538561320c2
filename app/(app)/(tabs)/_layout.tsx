import { HomeShellTabs } from '@/screens/shell';

export default HomeShellTabs;
