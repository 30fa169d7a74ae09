// The proxies in front of the server whose X-Forwarded-For is believed: addresses and CIDR
// ranges, held in a node:net BlockList. Nobody is trusted unless named.
import net from "node:net";

/** The entries of a comma-separated list; a bad one is reported as written. */
export function parseTrustedProxies(text: string): string[] {
  const entries = text
    .split(",")
    .map((e) => e.trim())
    .filter(Boolean);
  for (const e of entries) {
    const [address = "", bits, more] = e.split("/");
    const family = net.isIP(address);
    const max = family === 4 ? 32 : 128;
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max);
    if (family === 0 || !prefixOk || more !== undefined)
      throw new Error(
        `VEXORA_TRUST_PROXY must list addresses or CIDR ranges (10.0.0.1, 10.0.0.0/8, ::1); got "${e}"`,
      );
  }
  return entries;
}

/** Whether a peer's address is one of the trusted proxies (IPv4 seen as IPv6 counts too). */
export function trustedProxies(entries: readonly string[]): (address: string) => boolean {
  if (entries.length === 0) return () => false;
  const list = new net.BlockList();
  for (const e of entries) {
    const [address = "", bits] = e.split("/");
    const type = net.isIP(address) === 4 ? "ipv4" : "ipv6";
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
    if (net.isIPv4(v4)) return list.check(v4, "ipv4");
    return net.isIPv6(address) && list.check(address, "ipv6");
  };
}
