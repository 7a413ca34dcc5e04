// Phone-read benchmark: the real store client reading the whole store through the phone's native
// HTTP adapter over the fake native layer (each bridge call costing BRIDGE_MS, one at a time),
// beside the same client through the web build's relay, against one sandbox with a fixed latency
// whose services are on loopback addresses of their own (the sign-in, entitlement and identity
// services on one, player data on another, asset metadata on a third, as their cookie domains
// are apart), in the same rounds.
//
// Each round, for each contestant: a start (a new adapter over the contestant's platform, an
// empty sign-in jar, a store memory of its own), a sign-in through the sign-in client, then the
// whole store read cold (nothing kept: the credentials, the items' details and the sections'
// lookups are read afresh), then read again warm (everything kept). Measured from the read's
// start on this process's clock: to the daily offers, and to the whole store (the daily offers
// and every section). The depth is counted in waves from the sandbox's own timeline of request
// starts and ends: a request joins a wave when it started before every request of the wave had
// ended. The floor of a measure is the web build's depth times the latency: what the network
// alone costs for the read's chain of requests.
//
// Contestants: the phone (every request over the native bridge); the phone with the asset
// metadata read through the web view's own fetch instead (no bridge call, the platform's cookie
// store untouched; the asset service answers cross-origin reads); the web build (the relay).
//
// Usage: npx tsx bench/phone_read.ts. The Markdown section goes to standard output; progress to
// standard error. Settings: PHONE_READ_RUNS (rounds per latency, default 7),
// PHONE_READ_LATENCIES (comma-separated milliseconds, default "40,100"), PHONE_READ_BRIDGE_MS
// (default 2).
import { sandboxProfile } from "../server/profile";

// The app's modules read the build's settings, which the build defines; here the sandbox's
// profile stands in (the benchmark gives the store client its addresses itself).
Object.assign(globalThis, { __ORIEL_PROFILE__: sandboxProfile() });
await import("./phone_read_run");
