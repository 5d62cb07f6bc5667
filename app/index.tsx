import { routeScreen } from '@/platform/framework/navigation';

// "/index" is served at "/".
export default routeScreen('/index');
