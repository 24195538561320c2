import { HomeShell } from '@/screens/shell/shell';

export default HomeShell;
