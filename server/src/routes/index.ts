// The route modules, one per subsystem.
import type { RouteModule } from '../context.ts';
import { startupRoutes } from './startup.ts';
import { accountRoutes } from './account.ts';
import { catalogueRoutes } from './catalogue.ts';
import { cartRoutes } from './cart.ts';
import { cartLinesRoutes } from './cart_lines.ts';
import { couponsRoutes } from './coupons.ts';
import { uploadRoutes } from './upload.ts';
import { listingRoutes } from './listing.ts';
import { promotionsRoutes } from './promotions.ts';
import { memberRoutes } from './member.ts';
import { detailsRoutes } from './details.ts';
import { ordersRoutes } from './orders.ts';
import { payRoutes } from './pay.ts';
import { orderListRoutes } from './order_list.ts';
import { logisticsRoutes } from './logistics.ts';
import { reviewsRoutes } from './reviews.ts';
import { afterSalesRoutes } from './after_sales.ts';
import { registerRoutes } from './register.ts';
import { profileRoutes } from './profile.ts';
import { addressRoutes } from './addresses.ts';
import { walletRoutes } from './wallet.ts';
import { scoreRoutes } from './score.ts';
import { memberAccountRoutes } from './member_account.ts';
import { favouritesRoutes } from './favourites.ts';
import { messagesRoutes } from './messages.ts';
import { feedbackRoutes } from './feedback.ts';
import { memberTestersRoutes } from './member_testers.ts';
import { versionRoutes } from './version.ts';
import { pushRoutes } from './push.ts';
import { chatRoutes } from './chat.ts';
import { logoutRoutes } from './logout.ts';
import { reorderRoutes } from './reorder.ts';
import { scanRoutes, scanSandboxRoutes } from './scan.ts';
import { stockRoutes } from './stock.ts';
import { alertsRoutes } from './alerts.ts';
import { substitutesRoutes } from './substitutes.ts';
import { licencesRoutes } from './licences.ts';
import { nearExpiryRoutes } from './near_expiry.ts';
import { photosRoutes } from './photos.ts';

export const routeModules: RouteModule[] = [
  startupRoutes,
  accountRoutes,
  uploadRoutes,
  catalogueRoutes,
  photosRoutes,
  cartRoutes,
  promotionsRoutes,
  memberRoutes,
  listingRoutes,
  detailsRoutes,
  couponsRoutes,
  cartLinesRoutes,
  ordersRoutes,
  payRoutes,
  orderListRoutes,
  logisticsRoutes,
  reviewsRoutes,
  afterSalesRoutes,
  registerRoutes,
  profileRoutes,
  addressRoutes,
  walletRoutes,
  scoreRoutes,
  memberAccountRoutes,
  favouritesRoutes,
  messagesRoutes,
  feedbackRoutes,
  memberTestersRoutes,
  versionRoutes,
  pushRoutes,
  chatRoutes,
  logoutRoutes,
  reorderRoutes,
  scanRoutes,
  scanSandboxRoutes,
  stockRoutes,
  alertsRoutes,
  substitutesRoutes,
  licencesRoutes,
  nearExpiryRoutes,
];
