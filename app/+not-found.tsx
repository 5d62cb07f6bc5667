import { NotFoundView } from '../src/pages/not_found/not_found_view';

export default NotFoundView;
