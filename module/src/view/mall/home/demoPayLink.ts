/** The payment deep link of the demo page: a build configuration value with a harmless default. */
export const DEFAULT_DEMO_PAY_LINK =
  'weixin://wxpay/s/DEMO0001?redirect_url=' + encodeURIComponent('https://mall.example.com/pay/return')

export function demoPayLink(configured: string | undefined = import.meta.env.VITE_DEMO_PAY_LINK): string {
  return configured && configured.trim() !== '' ? configured.trim() : DEFAULT_DEMO_PAY_LINK
}
