// `npm start -- --dev-token`: signs a demo account in at devservice and answers its session token, so the
// tablet screens opened in a desktop window get a real token through the host fallback.
export interface DemoAccount {
  loginId: string;
  password: string;
}

interface LoginEnvelope {
  code?: unknown;
  msg?: unknown;
  data?: { token?: unknown } | null;
}

export async function fetchDemoToken(apiBase: string, account: DemoAccount, fetchFn: typeof fetch = fetch): Promise<string> {
  const res = await fetchFn(`${apiBase}/StudentUser/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginId: account.loginId, password: account.password }),
  });
  if (!res.ok) throw new Error(`demo sign-in of ${account.loginId} failed: HTTP ${res.status}`);
  const answer = (await res.json()) as LoginEnvelope;
  const token = answer.data?.token;
  // The service may send the code as a text.
  if (String(answer.code) !== '0' || typeof token !== 'string' || token === '') {
    throw new Error(`demo sign-in of ${account.loginId} refused: ${String(answer.msg ?? 'no token')}`);
  }
  return token;
}
