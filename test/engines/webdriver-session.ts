/** The key under which WebDriver hands over a reference to an element of the page. */
const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

/** The W3C WebDriver commands the engine tests use, sent over plain HTTP to a driver. */
export class WebDriverSession {
  private constructor(
    private readonly driverUrl: string,
    private readonly id: string,
  ) {}

  /** Opens a session at the driver listening on `driverUrl` (no trailing slash). */
  static async create(driverUrl: string, capabilities: object): Promise<WebDriverSession> {
    const { sessionId } = (await send(driverUrl, 'POST', '/session', {
      capabilities: { alwaysMatch: capabilities },
    })) as { sessionId: string };
    return new WebDriverSession(driverUrl, sessionId);
  }

  private command(method: string, path: string, body?: object): Promise<unknown> {
    return send(this.driverUrl, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
  }

  async refresh(): Promise<void> {
    await this.command('POST', '/refresh', {});
  }

  async setWindowSize(size: { width: number; height: number }): Promise<void> {
    await this.command('POST', '/window/rect', size);
  }

  /** Runs `body`, a function body that reads `arguments`; a promise it returns is awaited. */
  execute(body: string, args: unknown[]): Promise<unknown> {
    return this.command('POST', '/execute/sync', { script: body, args });
  }

  /** Clicks an element that {@link execute} returned. */
  async click(element: unknown): Promise<void> {
    const id = typeof element === 'object' && element !== null && Reflect.get(element, elementKey);
    if (typeof id !== 'string') {
      throw new Error(`expected an element reference, found ${JSON.stringify(element)}`);
    }
    await this.command('POST', `/element/${id}/click`, {});
  }

  async delete(): Promise<void> {
    await this.command('DELETE', '');
  }
}

/** Sends one command; a WebDriver error becomes an Error naming the command and the error. */
async function send(driverUrl: string, method: string, path: string, body?: object) {
  const response = await fetch(driverUrl + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body && JSON.stringify(body),
  });
  const { value } = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const { error, message } = value as { error: string; message: string };
    throw new Error(`WebDriver ${method} ${path} failed: ${error}: ${message}`);
  }
  return value;
}
