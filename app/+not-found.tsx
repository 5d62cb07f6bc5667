import { NotFoundView } from '@/pages/not_found/not_found_view';

export default NotFoundView;
