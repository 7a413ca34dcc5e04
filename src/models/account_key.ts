// The key of what is kept of an account beside its record (its last store, its store history,
// its owned items): its region and username. An account may be added once per region, and
// usernames are matched in any case.

export function accountKey(username: string, region: string): string {
  return `${region.toUpperCase()}:${username.toLowerCase()}`;
}
