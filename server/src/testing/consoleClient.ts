import assert from 'node:assert/strict';

/** What a console page answered: status, where it redirects, its cookies and its page. */
export interface ConsoleAnswer {
  status: number;
  location: string | null;
  cookies: string[];
  html: string;
}

const formToken = (html: string) => /name="csrf" value="([^"]*)"/.exec(html)?.[1] ?? null;

/** A browser's part in talking to the console: keeps the cookies and the form token it was given. */
export class ConsoleClient {
  private readonly jar = new Map<string, string>();
  csrf: string | null = null;

  constructor(private readonly baseUrl: string) {}

  async request(method: 'GET' | 'POST', route: string, form?: Record<string, string>) {
    const headers: Record<string, string> = {};
    if (this.jar.size > 0)
      headers.cookie = [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ');
    if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
    const response = await fetch(`${this.baseUrl}${route}`, {
      method,
      headers,
      body: form ? new URLSearchParams(form).toString() : undefined,
      redirect: 'manual',
    });
    const cookies = response.headers.getSetCookie();
    for (const cookie of cookies) {
      const [pair] = cookie.split(';');
      const [name, value] = pair!.split('=') as [string, string];
      if (value === '' || /Expires=Thu, 01 Jan 1970/i.test(cookie)) this.jar.delete(name);
      else this.jar.set(name, value);
    }
    const html = await response.text();
    this.csrf = formToken(html) ?? this.csrf;
    return { status: response.status, location: response.headers.get('location'), cookies, html };
  }

  get(route: string) {
    return this.request('GET', route);
  }

  /** Posts a form the way the page would: with the form token it last showed. */
  post(route: string, form: Record<string, string> = {}) {
    return this.request('POST', route, { csrf: this.csrf ?? '', ...form });
  }

  cookie(name: string) {
    return this.jar.get(name);
  }

  async signIn(name: string, password: string): Promise<ConsoleAnswer> {
    await this.get('/console/sign-in');
    return this.post('/console/sign-in', { name, password });
  }

  /** Signs in and opens the overview, so the session's form token is at hand. */
  async signedIn(name: string, password: string) {
    const answer = await this.signIn(name, password);
    assert.equal(answer.status, 303, answer.html);
    assert.equal((await this.get('/console')).status, 200);
    return this;
  }
}
