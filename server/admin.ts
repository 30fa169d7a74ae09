// `npm run admin -- <command>`: the administrator's desk, on the same database as the server.
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";

import { ADMIN_BUSY_TIMEOUT_MS, openDb } from "./db";
import { removeRejectedShots, screenshotDir } from "./housekeeping";
import { DEFAULT_LIMITS, limitsFromEnv } from "./limits";
import { type PendingFilter, Store, type SubscriptionRow, type WithdrawalRow } from "./store";
import { DomainError } from "./errors";
import { rupeeText } from "./money";
import { clientKey } from "./proxies";
import { printable, safeText } from "./shown_text";

/**
 * Printed on `out` when help is asked for and on `err` after a usage error. It is kept by hand
 * beside COMMANDS and the switch in runAdmin, so a new command has to be added in all three
 * places.
 */
const USAGE = `Usage: npm run admin -- <command>

Commands:
  list-pending                         pending subscription requests and withdrawals
  approve-sub ID                       activate a subscription (runs from now for the plan's days)
  reject-sub ID --note "reason"        turn a subscription request down; the user sees the note
  pay-withdrawal ID [--note "text"]    mark a withdrawal as paid out
  refund-withdrawal ID --note "reason" turn a withdrawal down and give the amount back
  block-user ID                        block an account at once, also its signed-in sessions
  unblock-user ID                      make a blocked account active again
  unlock-user ID                       forget the account's wrong PINs, lifting its PIN lock
  maintenance on|off                   close or open the service for the app
  list-users                           every account with balance and plan
  purge-rejected                       delete the screenshots of rejected requests now
                                       (the server deletes them itself after
                                       VEXORA_REJECTED_RETENTION_DAYS, default 30)
  reject-pending-from ADDRESS --note "reason"
                                       reject every pending subscription request of the
                                       accounts registered from that client address (an
                                       IPv6 address stands for its /64), and delete their
                                       screenshots
  reject-pending-registered FROM TO --note "reason"
                                       the same for the accounts registered from FROM up to
                                       (not including) TO, service time, e.g.
                                       2025-03-10T09:00 2025-03-10T12:00
  help                                 this text

Options go before or after the id: --note "text" or --note="text".
Works on the database in VEXORA_DATA_DIR (default ./data).`;

/**
 * What runAdmin needs from its caller. `out` and `err` may be given text with line breaks in it
 * (USAGE is one call), and `now` fixes the time that the command works with.
 */
export interface AdminIo {
  dataDir: string;
  out: (line: string) => void;
  err: (line: string) => void;
  now?: Date;
  /** The settings (VEXORA_SCREENSHOT_QUOTA_MB); none given: the defaults. */
  env?: Record<string, string | undefined>;
}

/**
 * A mistake in how the command was typed. The catch in runAdmin tells it from a DomainError: this
 * one prints USAGE and ends with code 2, a refusal ends with 1. It is thrown before the command
 * has changed any data.
 */
class UsageError extends Error {}

/** What each command takes after its name: its arguments in order, and whether it reads --note. */
const COMMANDS: Record<string, { args: number; note?: "required" | "optional" }> = {
  "list-pending": { args: 0 },
  "approve-sub": { args: 1 },
  "reject-sub": { args: 1, note: "required" },
  "pay-withdrawal": { args: 1, note: "optional" },
  "refund-withdrawal": { args: 1, note: "required" },
  "block-user": { args: 1 },
  "unblock-user": { args: 1 },
  "unlock-user": { args: 1 },
  maintenance: { args: 1 },
  "list-users": { args: 0 },
  "purge-rejected": { args: 0 },
  "reject-pending-from": { args: 1, note: "required" },
  "reject-pending-registered": { args: 2, note: "required" },
  help: { args: 0 },
};

/**
 * `args` may hold fewer entries than the command needs, since only surplus ones are refused while
 * parsing; the reader of each argument reports a missing one. `note` is null when none was given
 * and never an empty text.
 */
interface Parsed {
  command: string | undefined;
  args: string[];
  note: string | null;
  help: boolean;
}

/**
 * Shared by two cases: --note with no value after it, and a value of which safeText leaves
 * nothing.
 */
const NOTE_NEEDS_TEXT = '--note needs a text, e.g. --note "Payment not received"';

/**
 * The command line, options anywhere (`--note x`, `--note=x`, before or after the id). Anything
 * it does not know, and anything more than the command takes, is refused.
 */
function parseCommandLine(argv: string[]): Parsed {
  let parsed;
  try {
    // `multiple` makes --note a list. Without it a second --note would silently replace the first,
    // and the check for "Give --note once" could not see it.
    parsed = parseArgs({
      args: argv,
      options: { note: { type: "string", multiple: true }, help: { type: "boolean", short: "h" } },
      strict: true,
      allowPositionals: true,
    });
  } catch (e) {
    // Node marks its parsing errors with a code. The two that an administrator is likely to cause
    // get a message of their own, the rest share a general one.
    const code = (e as { code?: unknown }).code;
    if (code === "ERR_PARSE_ARGS_INVALID_OPTION_VALUE") throw new UsageError(NOTE_NEEDS_TEXT);
    if (code === "ERR_PARSE_ARGS_UNKNOWN_OPTION") {
      // The name of the option is taken from Node's message text, as in "Unknown option '--foo'",
      // which gives --foo. Should the wording differ, the name is shown empty instead of the
      // command failing here.
      const flag = /^Unknown option '([^']*)'/.exec((e as Error).message)?.[1] ?? "";
      throw new UsageError(`Unknown option "${printable(flag)}"`);
    }
    throw new UsageError("The arguments could not be read");
  }
  const [command, ...args] = parsed.positionals;
  const help = parsed.values.help === true;
  const notes = parsed.values.note ?? [];
  // Returned before the checks below, so --help works even beside an unknown command or surplus
  // arguments.
  if (help || command === undefined) return { command, args, note: null, help };
  // A plain lookup would also find what every object inherits: "toString" or "constructor" would
  // pass as a command.
  const spec = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!spec) throw new UsageError(`Unknown command "${printable(command)}"`);
  // "approve-sub 12 13" has two arguments where one is allowed, so args[1], the "13", is named as
  // the unexpected one. Too few arguments pass here.
  if (args.length > spec.args)
    throw new UsageError(`Unexpected argument "${printable(args[spec.args]!)}"`);
  if (notes.length > 0 && !spec.note) throw new UsageError(`${command} takes no --note`);
  if (notes.length > 1) throw new UsageError("Give --note once");
  let note: string | null = null;
  if (notes.length === 1) {
    // Whatever safeText throws becomes a UsageError, so a note it does not accept ends with code 2
    // and the usage text.
    try {
      note = safeText(notes[0], "The note");
    } catch (e) {
      throw new UsageError(e instanceof Error ? e.message : String(e));
    }
    // Both checks look at the text as safeText returned it, not as typed. An empty note is refused
    // even where the note is optional.
    if (!note) throw new UsageError(NOTE_NEEDS_TEXT);
    if (note.length > 500) throw new UsageError("The note must be at most 500 characters");
  }
  return { command, args, note, help };
}

/**
 * A client address as the server records it: under the key its limits count it by (an IPv6
 * address by its /64, an IPv4 address seen as IPv6 as that IPv4 address).
 */
function parseAddress(text: string | undefined): string {
  if (text === undefined) throw new UsageError("Give the client address, e.g. 203.0.113.7");
  if (net.isIP(text) === 0)
    throw new UsageError(`Not a client address: "${printable(text)}" (e.g. 203.0.113.7)`);
  return clientKey(text);
}

/** A time of the service's clock, "2025-03-10T09:00" or "2025-03-10 09:00", as its stamps are written. */
function parseStamp(text: string | undefined, what: string): string {
  // The time may be left out, and so may its seconds. A zone such as "Z" or "+05:30" does not
  // match and is refused, since the stamp is read on the service's own clock.
  const m =
    text === undefined ? null : /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2})?))?$/.exec(text);
  if (!m)
    throw new UsageError(
      `Give ${what} as a date and time of the service, e.g. 2025-03-10T09:00; got "${printable(text ?? "")}"`,
    );
  const time = m[2] ?? "00:00";
  // "2025-03-10T09:00" becomes "2025-03-10 09:00:00", and a bare "2025-03-10" becomes "2025-03-10
  // 00:00:00". With one fixed width, stamps sort as text in the order of time.
  return `${m[1]} ${time.length === 5 ? `${time}:00` : time}`;
}

/**
 * Takes digits only, so "-3", "1.5" and "1e3" are refused, and "0" by the lower bound. Twelve
 * digits stay far below the largest integer that a number holds exactly.
 */
function parseId(text: string | undefined, what: string): number {
  if (text === undefined) throw new UsageError(`Give the ${what} id, e.g. 12`);
  if (!/^\d{1,12}$/.test(text) || Number(text) < 1)
    throw new UsageError(
      `Not a valid ${what} id: "${printable(text)}" (expected a whole number from 1)`,
    );
  return Number(text);
}

/**
 * The parser uses the `note` entry of COMMANDS only to refuse a note where none is taken.
 * "required" takes effect only when the command calls this function, which it must do before it
 * changes anything.
 */
function requiredNote(note: string | null): string {
  if (note === null) throw new UsageError('A reason is required: --note "..."');
  return note;
}

const MIB = 1024 * 1024;
/**
 * One decimal: 1572864 bytes show as "1.5 MiB", and anything under about 51 KiB shows as "0.0
 * MiB".
 */
const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;

/**
 * For display only: the comparison and subtraction in list-pending are done on the paise
 * themselves.
 */
function money(paise: number): string {
  return `₹${rupeeText(paise)}`;
}

/** Columns padded to their widest cell; every cell's unprintable characters escaped. */
function table(raw: string[][]): string[] {
  // The first row decides how many columns are measured, so the code below needs at least one row.
  if (raw.length === 0) return [];
  // Escaped before the widths are taken, because an escape can be longer than the character it
  // replaces and would push the columns out of line.
  const rows = raw.map((r) => r.map(printable));
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? "").length)));
  return rows.map((r) =>
    r
      .map((cell, c) => cell.padEnd(widths[c]!))
      .join("  ")
      .trimEnd(),
  );
}

function withdrawalTarget(w: WithdrawalRow): string {
  // A missing UPI field is left out without a gap. Every method other than "upi" is printed as a
  // bank transfer.
  if (w.method === "upi") return ["UPI", w.upi_id, w.upi_mobile].filter(Boolean).join(" ");
  return `Bank ${w.account_holder} / ${w.bank_name} / ${w.account_number} / ${w.ifsc_code}`;
}

/** Runs one command; returns the exit code (0 done, 1 refused, 2 bad usage). */
export function runAdmin(argv: string[], io: AdminIo): number {
  // Declared outside the try so that the finally can close it. It stays undefined when parsing or
  // opening fails.
  let store: Store | undefined;
  try {
    const { command, args: rest, note, help } = parseCommandLine(argv);
    // Answered before the database is opened, so the help also works where there is none yet.
    if (help || command === undefined || command === "help") {
      io.out(USAGE);
      // A bare call prints the same text as help but counts as bad usage, so a script that forgot
      // the command sees a failure.
      return command === undefined && !help ? 2 : 0;
    }
    store = new Store(openDb(io.dataDir, { create: false, busyTimeoutMs: ADMIN_BUSY_TIMEOUT_MS }));
    // Read once, so every step of the command works with the same instant.
    const now = io.now ?? new Date();
    const db = store.db;
    // Falls back to "user #7" when the account is not found, so a message can still be printed.
    // The `!` is needed because TypeScript does not carry the assignment above into a closure.
    const userName = (id: number) => {
      const u = store!.auth.userById(id);
      return u ? printable(`${u.name} (${u.mobile})`) : `user #${id}`;
    };

    switch (command) {
      case "list-pending": {
        const subs = db
          .prepare("SELECT * FROM subscriptions WHERE status = 'pending' ORDER BY id")
          .all() as SubscriptionRow[];
        const planName = db.prepare("SELECT plan_name, price_paise FROM plans WHERE id = ?");
        io.out(`Pending subscriptions: ${subs.length}`);
        // The CHECK column compares the paid amount with the plan's present price: 49000 paise
        // paid for a price of 49900 gives "MISMATCH: short by" 900 paise, written in rupees. The
        // header row is always built, so the `subs.length &&` keeps it from being printed over an
        // empty list.
        table([
          ["ID", "USER", "PLAN (PRICE)", "PAID", "CHECK", "SUBMITTED", "SCREENSHOT"],
          ...subs.map((s) => {
            const p = planName.get(s.plan_id) as { plan_name: string; price_paise: number };
            return [
              String(s.id),
              userName(s.user_id),
              `${p.plan_name} (${money(p.price_paise)})`,
              money(s.amount_paid_paise),
              s.amount_paid_paise === p.price_paise
                ? "matches price"
                : `MISMATCH: ${s.amount_paid_paise < p.price_paise ? "short" : "over"} by ${money(Math.abs(p.price_paise - s.amount_paid_paise))}`,
              s.created_at,
              s.screenshot ? path.join(screenshotDir(io.dataDir), s.screenshot) : "none",
            ];
          }),
        ]).forEach((l) => subs.length && io.out(`  ${l}`));
        const ws = db
          .prepare("SELECT * FROM withdrawals WHERE status = 'pending' ORDER BY id")
          .all() as WithdrawalRow[];
        io.out(`Pending withdrawals: ${ws.length}`);
        table([
          ["ID", "USER", "AMOUNT", "REQUESTED", "PAY TO"],
          ...ws.map((w) => [
            String(w.id),
            userName(w.user_id),
            money(w.amount_paise),
            w.created_at,
            withdrawalTarget(w),
          ]),
        ]).forEach((l) => ws.length && io.out(`  ${l}`));
        // The server's own quota, as it recorded it at its start; failing that, this shell's.
        const recorded = store.settings.recorded("screenshot_quota_mb");
        // `??` gives way only to a missing value, so a recorded 0 would still count. In the
        // fallback the environment's settings are spread last and override the defaults.
        const quotaMb =
          recorded ?? { ...DEFAULT_LIMITS, ...limitsFromEnv(io.env ?? {}) }.screenshotQuotaMb;
        const usage = store.subscriptions.screenshotUsage();
        io.out(
          `Screenshots: ${mib(usage.keptBytes)} of ${quotaMb} MiB used` +
            (recorded === undefined
              ? " (the server has not recorded its quota yet: this is VEXORA_SCREENSHOT_QUOTA_MB of this shell, or its default)"
              : "") +
            (usage.rejectedBytes > 0
              ? `; rejected requests hold ${mib(usage.rejectedBytes)} more (purge-rejected deletes them)`
              : ""),
        );
        return 0;
      }
      case "purge-rejected": {
        const gone = removeRejectedShots(store, screenshotDir(io.dataDir), null);
        io.out(
          gone.files === 0
            ? "No screenshots of rejected requests to delete."
            : `Deleted ${gone.files} screenshot${gone.files === 1 ? "" : "s"} of rejected requests (${mib(gone.bytes)}).`,
        );
        return 0;
      }
      case "approve-sub": {
        const id = parseId(rest[0], "subscription");
        const s = store.subscriptions.approve(id, now);
        io.out(
          `Approved subscription #${id} for ${userName(s.user_id)}; active until ${s.expires_at}.`,
        );
        return 0;
      }
      case "reject-sub": {
        const id = parseId(rest[0], "subscription");
        // Read before the rejection, so a missing reason leaves the request as it was.
        const reason = requiredNote(note);
        const s = store.subscriptions.reject(id, reason, now);
        io.out(`Rejected subscription #${id} for ${userName(s.user_id)}: ${printable(reason)}`);
        return 0;
      }
      case "pay-withdrawal": {
        const id = parseId(rest[0], "withdrawal");
        const w = store.wallet.payWithdrawal(id, note, now);
        io.out(
          `Marked withdrawal #${id} of ${money(w.amount_paise)} to ${userName(w.user_id)} as paid.`,
        );
        return 0;
      }
      case "refund-withdrawal": {
        const id = parseId(rest[0], "withdrawal");
        // Arguments are evaluated before the call, so without a reason requiredNote throws and
        // refundWithdrawal never runs.
        const w = store.wallet.refundWithdrawal(id, requiredNote(note), now);
        io.out(
          `Refunded withdrawal #${id}: ${money(w.amount_paise)} is back in the wallet of ${userName(w.user_id)}.`,
        );
        return 0;
      }
      case "reject-pending-from":
      case "reject-pending-registered": {
        // The two commands differ only in how they choose the accounts; from here on they share
        // every step. A bad address or time throws while the filter is built, before any request
        // is rejected.
        const filter: PendingFilter =
          command === "reject-pending-from"
            ? { registeredFrom: parseAddress(rest[0]) }
            : { registeredBetween: [parseStamp(rest[0], "FROM"), parseStamp(rest[1], "TO")] };
        // The requests are rejected first and the files deleted after. If a deletion fails, the
        // command ends with "Failed" and code 1 although the rejections have been made.
        const done = store.subscriptions.rejectPending(filter, requiredNote(note), now);
        const dir = screenshotDir(io.dataDir);
        // basename drops any directory part of a stored name, and `force` lets a file that is
        // already gone pass without an error.
        for (const name of done.names)
          fs.rmSync(path.join(dir, path.basename(name)), { force: true });
        io.out(
          done.ids.length === 0
            ? "No pending subscription requests of such accounts."
            : `Rejected ${done.ids.length} pending request${done.ids.length === 1 ? "" : "s"} (#${done.ids.join(", #")}) and deleted ${done.names.length} screenshot${done.names.length === 1 ? "" : "s"} (${mib(done.bytes)}).`,
        );
        return 0;
      }
      case "block-user":
      case "unblock-user": {
        const id = parseId(rest[0], "user");
        const u = store.auth.userById(id);
        if (!u) throw new DomainError("not_found", `No user #${id}`);
        if (u.is_house)
          throw new DomainError("conflict", "The house account cannot be blocked or unblocked");
        const status = command === "block-user" ? "blocked" : "active";
        // Repeating a block or unblock is refused with code 1, not passed over as done.
        if (u.status === status)
          throw new DomainError("conflict", `${userName(id)} is already ${status}`);
        // A block also revokes the account's device credentials.
        store.auth.setStatus(id, status);
        io.out(
          status === "blocked"
            ? `Blocked ${userName(id)}: sign-in is refused, and signed-in sessions can still read the account but no longer claim, withdraw or subscribe.`
            : `Unblocked ${userName(id)}: the account is active again.`,
        );
        return 0;
      }
      case "unlock-user": {
        const id = parseId(rest[0], "user");
        if (!store.auth.userById(id)) throw new DomainError("not_found", `No user #${id}`);
        // The number of wrong PINs forgotten. Zero is no error: the command says so and still ends
        // with 0.
        const n = store.auth.clearWrongPins(id);
        io.out(
          n === 0
            ? `${userName(id)} has no wrong PINs on record: nothing to lift.`
            : `Lifted the PIN lock of ${userName(id)}: ${n} wrong PIN${n === 1 ? "" : "s"} forgotten.`,
        );
        return 0;
      }
      case "maintenance": {
        const mode = rest[0];
        // Only the exact lower-case words are taken; "ON" or a missing word is bad usage, and the
        // setting stays as it is.
        if (mode !== "on" && mode !== "off")
          throw new UsageError('Say "maintenance on" or "maintenance off"');
        store.settings.set("maintenance_mode", mode === "on" ? "1" : "0");
        io.out(
          mode === "on"
            ? "Maintenance is ON: the app shows the maintenance notice at start."
            : "Maintenance is OFF: the app is open.",
        );
        return 0;
      }
      case "list-users": {
        // Only the ids are read here. Account, plan and balance come from the store's own methods,
        // one user at a time.
        const users = db.prepare("SELECT id FROM users ORDER BY id").all() as { id: number }[];
        io.out(`Users: ${users.length}`);
        table([
          ["ID", "MOBILE", "NAME", "BALANCE", "PLAN", "INVITED BY", "JOINED"],
          ...users.map(({ id }) => {
            const u = store!.auth.userById(id)!;
            const sub = store!.subscriptions.active(id, now);
            // An account without a referrer, or whose referrer is not found, shows "-" under
            // INVITED BY.
            const inviter =
              u.referrer_id === null ? undefined : store!.auth.userById(u.referrer_id);
            return [
              String(u.id),
              u.mobile,
              u.is_house
                ? `${u.name} (house account)`
                : u.status === "active"
                  ? u.name
                  : `${u.name} (${u.status})`,
              money(store!.wallet.balancePaise(id)),
              sub ? `${sub.plan.plan_name} until ${sub.expires_at}` : "-",
              inviter?.mobile ?? "-",
              u.created_at,
            ];
          }),
        ]).forEach((l) => io.out(`  ${l}`));
        return 0;
      }
    }
    // Reached only by a name that is in COMMANDS but has no case above.
    return 2;
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(`${e.message}\n\n${USAGE}`);
      return 2;
    }
    if (e instanceof DomainError) {
      io.err(`Refused: ${e.message}`);
      return 1;
    }
    // Anything else, such as a database or file error. It shares code 1 with a refusal, so only
    // the first word of the message tells them apart.
    io.err(`Failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  } finally {
    // Runs after every return and error above; the `?.` covers the ways out on which no store was
    // opened.
    store?.db.close();
  }
}

// True only when this module is the script being run, so importing runAdmin starts nothing. The
// path is turned into a file URL first because import.meta.url is one, with a space written as %20
// for example.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Sets the code and lets the process end by itself; process.exit could cut off output still
  // being written.
  process.exitCode = runAdmin(process.argv.slice(2), {
    dataDir: path.resolve(process.env.VEXORA_DATA_DIR || "data"),
    out: (l) => console.log(l),
    err: (l) => console.error(l),
    env: process.env,
  });
}
