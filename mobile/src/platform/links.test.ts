import { framesInApp, isAppLink, parseLink } from './links';

describe('parseLink', () => {
  it.each([
    ['quorvale://PaymentSuccess?id=o1', 'PaymentSuccess', { id: 'o1' }],
    ['quorvale://paymentSuccess?id=o1&x=2', 'paymentSuccess', { id: 'o1', x: '2' }],
    ['quorvale://PaymentCancel', 'PaymentCancel', {}],
    ['quorvale://', null, {}],
    ['quorvale://?id=1', null, { id: '1' }],
    ['http://127.0.0.1:5000/PaymentSuccess?id=o9', 'PaymentSuccess', { id: 'o9' }],
    ['https://app.test/', null, {}],
    ['https://app.test/a/b/#top', 'a/b', {}],
  ])('divides %s', (url, path, queryParams) => {
    expect(parseLink(url)).toEqual({ path, queryParams });
  });
});

describe('isAppLink', () => {
  const app = 'http://127.0.0.1:5000';
  it.each([
    ['a return link on the app origin', `${app}/PaymentSuccess?id=1`, `${app}/sandbox-gateway/orders/x`, true],
    ["the gateway's own next page", `${app}/sandbox-gateway/orders/x/pay`, `${app}/sandbox-gateway/orders/x`, false],
    ['another origin', 'https://pay.example/done', `${app}/sandbox-gateway/orders/x`, false],
    ['any app address when the gateway is elsewhere', `${app}/PaymentCancel`, 'https://pay.example/o/1', true],
    ['a malformed address', 'not a url', `${app}/sandbox-gateway/orders/x`, false],
  ])('%s', (_name, href, start, expected) => {
    expect(isAppLink(href, start, app)).toBe(expected);
  });
});

describe('framesInApp', () => {
  const app = 'http://127.0.0.1:5000';
  it.each([
    [`${app}/sandbox-gateway/orders/x`, true],
    ['/sandbox-gateway/orders/x', true],
    ['http://127.0.0.1:5001/checkout/cs_1', false],
    ['https://pay.example/c/pay/cs_1', false],
  ])('%s: %s', (url, expected) => {
    expect(framesInApp(url, app)).toBe(expected);
  });
});
