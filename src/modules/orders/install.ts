// Loaded with the screens of the orders (and by the balance top-up, which opens the payment page).
import { provideAreaClasses } from '@/app/areaClasses';
import { OrdersService } from './ordersService';
import { PaymentPage } from './paymentPage';

provideAreaClasses({ ordersService: OrdersService, paymentPage: PaymentPage });
