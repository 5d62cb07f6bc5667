import { routeScreen } from '../src/platform/framework/navigation';

export default routeScreen('/ranking');
