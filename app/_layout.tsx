import { AppView } from '../src/pages/app/app_view';

export default AppView;
