import { routeScreen } from '../src/platform/framework/navigation';

export default routeScreen('/withdraw_detail');
