import { routeScreen } from '@/platform/framework/navigation';

export default routeScreen('/withdraw');
