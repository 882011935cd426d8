import { placeholder } from '../../../tessel_common/widgets/placeholder_page';

export default { page: placeholder('NewMessagePage') };
