// What a payment through an outside provider may take.

/** How long a prepared Alipay or WeChat payment may be completed. */
export const paymentLifetime = 30 * 60;
