import { routePage } from '../../platform/navigator';
import { LoginBinding } from '../pages/login/login_binding';
import { LoginLogic } from '../pages/login/login_logic';
import { LoginPage } from '../pages/login/login_view';

/** The login page, loaded on demand: fetched while the splash waits. */
export default routePage(LoginPage, LoginLogic, new LoginBinding());
