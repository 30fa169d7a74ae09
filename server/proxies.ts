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
    const plain = unmapped(address);
    if (net.isIPv4(plain)) return list.check(plain, "ipv4");
    return net.isIPv6(plain) && list.check(plain, "ipv6");
  };
}

/** An IPv4 address seen as IPv6 (`::ffff:10.9.9.9`) as that IPv4 address; others as they are. */
function unmapped(address: string): string {
  const v4 = /^::ffff:(.*)$/i.exec(address)?.[1];
  return v4 !== undefined && net.isIPv4(v4) ? v4 : address;
}

/**
 * The key a client address is counted under by the limits: an IPv4 address seen as IPv6
 * (`::ffff:10.9.9.9`) is that IPv4 address, and an IPv6 address counts by its /64, the block
 * one subscriber is given, so the addresses of one network are not each a new client.
 */
export function clientKey(address: string): string {
  const plain = unmapped(address);
  if (plain !== address || !net.isIPv6(address)) return plain;
  const [head = "", tail = ""] = address.toLowerCase().split("::");
  const left = head ? head.split(":") : [];
  const right = address.includes("::") ? (tail ? tail.split(":") : []) : [];
  // An embedded IPv4 tail takes two groups; it never reaches the first four.
  const groups = [
    ...left,
    ...Array(Math.max(0, 8 - left.length - right.length)).fill("0"),
    ...right,
  ];
  return `${groups
    .slice(0, 4)
    .map((g) => String(parseInt(g, 16).toString(16)))
    .join(":")}::/64`;
}
