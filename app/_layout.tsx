import { AppView } from '@/pages/app/app_view';

export default AppView;
