// A world for the sign-in tests: the app's services on a box store in a temporary directory,
// in-memory preferences and Node's HTTP port to a running sandbox, recorded exchange by exchange;
// a navigator with the login screen; and the debug log captured. It also gathers every secret
// that crossed the wire (passwords, codes, cookies, tokens), so that tests can check the debug
// log holds none of them.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Sandbox } from "../../server/sandbox/index";
import type { SignInSettings } from "../actions/sign_in_steps";
import { installAppServices } from "../app_services";
import { BoxStore, type RecordBox } from "../box_store";
import { SUPER_ACCOUNTS_BOX } from "../models/boxes";
import { createFieldCipher } from "../models/field_cipher";
import { type StoredAccount, StoredAccountAdapter } from "../models/stored_account";
import type { HttpPort, HttpRequest, HttpResponse } from "../platform";
import {
  memoryPreferencesBackend,
  nodeFiles,
  nodeHttp,
  preferencesGetter,
  setDebugLogSink,
} from "../platform/node";
import { screenRoutes } from "../screens/routes";
import { createSignInClient } from "../sign_in_client";
import {
  dialogRoute,
  NavigatorController,
  pageRoute,
  type Route,
  type RouteArguments,
  RouteContext,
  registerRoutes,
} from "../ui/navigator";

export interface Exchange {
  request: HttpRequest;
  response?: HttpResponse;
}

export interface SignInWorldOptions {
  /** The sign-in client's time limit (the client's own 10 s when absent). */
  timeLimitMs?: number;
  /** Changes an answer before the app sees it (a fault the sandbox cannot play). */
  rewrite?: (request: HttpRequest, response: HttpResponse) => HttpResponse;
  /** The port the requests go out through (Node's fetch when absent). */
  http?: HttpPort;
}

const decoder = new TextDecoder();

export class SignInWorld {
  readonly exchanges: Exchange[] = [];
  readonly debugLines: string[] = [];
  /** What each home route opened was given, in order. */
  readonly homeArguments: RouteArguments["home"][] = [];
  readonly preferences = memoryPreferencesBackend();
  readonly login: Route = pageRoute("login", null);
  readonly navigator = new NavigatorController(this.login);
  /** The settings of the running sandbox, for `new AccountSignIn(context, world.settings)`. */
  readonly settings: SignInSettings;
  private readonly restoreLog: () => void;

  private constructor(
    readonly sandbox: Sandbox,
    readonly box: RecordBox<StoredAccount>,
    private readonly dir: string,
  ) {
    this.settings = sandbox.profile;
    this.restoreLog = setDebugLogSink((line) => this.debugLines.push(line));
  }

  static async open(
    sandbox: Sandbox,
    accounts: StoredAccount[],
    options: SignInWorldOptions = {},
  ): Promise<SignInWorld> {
    const dir = await mkdtemp(join(tmpdir(), "oriel-signin-"));
    const store = new BoxStore({ files: nodeFiles });
    store.setHomeDirectory(dir);
    store.registerAdapter(new StoredAccountAdapter(createFieldCipher(new Uint8Array(32).fill(3))));
    const box = await store.openRecordBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
    for (const account of accounts) await box.add(account);
    // The app's own routes, as start-up registers them, so that the actions open the real ones;
    // but for the home screen's, whose route begins the store's first read at the build's
    // addresses: here only its opening counts (the store's reads have tests of their own).
    const world = new SignInWorld(sandbox, box, dir);
    registerRoutes({
      ...screenRoutes(),
      home: (args) => {
        world.homeArguments.push(args);
        return pageRoute("home", null);
      },
    });
    const http = world.recordingPort(options.rewrite, options.http ?? nodeHttp);
    installAppServices({
      boxStore: store,
      getPreferences: preferencesGetter(world.preferences),
      http,
      signInClient: createSignInClient(http, sandbox.profile.authorizationUrl, {
        ...(options.timeLimitMs === undefined ? {} : { timeLimitMs: options.timeLimitMs }),
      }),
    });
    return world;
  }

  /** A context on the login screen, as an account card has it. */
  loginContext(): RouteContext {
    return new RouteContext(this.login, this.navigator);
  }

  /** Opens a dialog over the top route and gives its context (the add-account dialog's). */
  openDialog(name: string): RouteContext {
    const route = dialogRoute(name, null);
    void this.navigator.push(route);
    return new RouteContext(route, this.navigator);
  }

  /** The names of the routes in the stack, bottom first. */
  get stack(): string[] {
    return this.navigator.stack.map((route) => route.name);
  }

  /** The fields of the record at `position`, secrets included. */
  record(position: number): [string, string, string, number, string] {
    const r = this.box.getAt(position);
    return [r.username, r.password, r.region, r.avatarIndex, r.accessToken];
  }

  /** The requests sent, as "METHOD path". */
  get requests(): string[] {
    return this.exchanges.map(
      ({ request }) => `${request.method} ${new URL(request.url).pathname}`,
    );
  }

  /** The body of the nth request, parsed. */
  requestBody(n: number): unknown {
    const body = this.exchanges[n]?.request.body;
    return body === undefined ? undefined : JSON.parse(decoder.decode(body));
  }

  /** Every secret that crossed the wire so far, and the tokens and passwords of the box. */
  secrets(): string[] {
    const found = new Set<string>();
    const take = (value: unknown) => {
      if (typeof value === "string" && value.length >= 3) found.add(value);
    };
    for (const { request, response } of this.exchanges) {
      if (request.body !== undefined) {
        const text = decoder.decode(request.body);
        try {
          const body = JSON.parse(text) as Record<string, unknown>;
          take(body.password);
          take(body.code);
        } catch {}
      }
      for (const [name, value] of Object.entries(request.headers)) {
        if (name.toLowerCase() === "authorization") take(value.replace(/^Bearer /, ""));
        if (name.toLowerCase() === "cookie")
          for (const pair of value.split("; ")) take(pair.split("=")[1]);
      }
      if (response) {
        for (const line of (response.headers["set-cookie"] ?? "").split(/,(?=\s*\w+=)/)) {
          take(line.split(";")[0]?.split("=")[1]);
        }
        const text = decoder.decode(response.body);
        for (const match of text.matchAll(
          /(?:access_token|id_token|entitlements_token)["=:\s]+"?([^&"\s]+)/g,
        )) {
          take(match[1]);
        }
      }
    }
    for (const account of this.box.values) {
      take(account.password);
      take(account.accessToken);
    }
    for (const username of ["demo2fa", "demo2fa8"]) take(this.sandbox.lastCode(username));
    return [...found];
  }

  /** The debug lines that hold a secret (none, in a sound app). */
  leakedSecrets(): string[] {
    const secrets = this.secrets();
    return this.debugLines.filter((line) => secrets.some((secret) => line.includes(secret)));
  }

  async close(): Promise<void> {
    this.restoreLog();
    await this.box.close();
    await rm(this.dir, { recursive: true, force: true });
  }

  private recordingPort(rewrite: SignInWorldOptions["rewrite"], base: HttpPort): HttpPort {
    return {
      request: async (request) => {
        const exchange: Exchange = { request };
        this.exchanges.push(exchange);
        let response = await base.request(request);
        if (rewrite) response = rewrite(request, response);
        exchange.response = response;
        return response;
      },
    };
  }
}
