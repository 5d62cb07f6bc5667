import { routeScreen } from '../src/platform/framework/navigation';

// "/index" is served at "/".
export default routeScreen('/index');
