// Where the browser tests find the demo service (the harness sets it) and its demo account.
export function serviceUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set (the e2e harness starts the demo service)');
  return url.replace(/\/+$/, '');
}

export const demoAccount = {
  email: process.env.E2E_DEMO_EMAIL ?? 'demo@example.com',
  password: process.env.E2E_DEMO_PASSWORD ?? 'demo1234',
};
