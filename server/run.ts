// Starts what `npm start` and `npm run dev` serve: the sandbox services (with the default
// profile) and the app server with its relay, on loopback, until SIGINT or SIGTERM.
//
// Settings: PORT (default 5180), and the service profile of loadProfile() (ORIEL_PROFILE,
// ORIEL_SANDBOX_PORT).
import { type AppServerOptions, startAppServer } from "./app_server";
import { DEFAULT_SANDBOX_PORT, loadProfile } from "./profile";
import { type Sandbox, sandboxOptionsFromEnv, startSandbox } from "./sandbox";

export async function serveApp(app: Pick<AppServerOptions, "distDir" | "files">): Promise<void> {
  const port = Number(process.env.PORT ?? 5180);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}`);
    process.exit(1);
  }
  const { name: profileName, profile } = loadProfile();

  // With the default profile the app talks to the simulated services, which start first, on the
  // port the build baked into the profile.
  let sandbox: Sandbox | undefined;
  if (profileName === "sandbox") {
    sandbox = await startSandbox({
      port: Number(process.env.ORIEL_SANDBOX_PORT ?? DEFAULT_SANDBOX_PORT),
      ...sandboxOptionsFromEnv(process.env),
    });
  }

  const server = await startAppServer({ port, ...app, profile, log: (line) => console.log(line) });
  console.log(`Oriel is served at ${server.url}`);

  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      Promise.allSettled([server.close(), sandbox?.close()]).finally(() => process.exit(0));
    });
  }
}
