/*
 * Joins the customer-service page, its logic and the binding into one route; the binding registers
 * a factory from which the registry can create the logic.
 */
import { routePage, type Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { CustomerServiceLogic } from './customer_service_logic';
import { CustomerServicePage } from './customer_service_view';

export class CustomerServiceBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(CustomerServiceLogic, () => new CustomerServiceLogic());
  }
}

export default routePage(CustomerServicePage, CustomerServiceLogic, new CustomerServiceBinding());
