// Pushes live events into a running server for demos, through its admin operations:
//   CLINIC_ADMIN_KEY=k tsx server/src/cli.ts notify --user 3 --title T --message M
//   ... message --user 3 --title T --body B
//   ... appointment-status --id 12 --status confirmed
//   ... task-status --task 2 --status completed
//   ... raw --channel /ws/nurse/tasks/1/ --data '{"type":"task.created","task":{}}' [--binary]
//   ... drop-sockets [--prefix /ws/clinic/]
//   ... sockets --channel /ws/notifications/3/
// The server address comes from CLINIC_SERVER_URL (default http://127.0.0.1:8100).

const USAGE = "usage: cli.ts notify|message|appointment-status|task-status|raw|drop-sockets|sockets [--name value ...]";

/**
 * Splits the arguments after the script name, so `task-status --task 2 --status completed` gives
 * command "task-status" and args { task: "2", status: "completed" }. A repeated name keeps its
 * last value. With no arguments the command is "", which ends in main's usage error.
 */
function parseArgs(argv: string[]): { command: string; args: Record<string, string | true> } {
  const [command = "", ...rest] = argv;
  const args: Record<string, string | true> = {};
  for (let i = 0; i < rest.length; i++) {
    const name = rest[i] ?? "";
    if (!name.startsWith("--")) throw new Error(`unexpected "${name}"\n${USAGE}`);
    const next = rest[i + 1];
    // A name that comes last or is followed by another "--" name becomes a bare flag, so a value
    // can't itself begin with "--".
    if (next === undefined || next.startsWith("--")) args[name.slice(2)] = true;
    else {
      args[name.slice(2)] = next;
      // Steps over the value just taken; otherwise the next pass would reject it as an unexpected
      // argument.
      i++;
    }
  }
  return { command, args };
}

/**
 * A missing option converts to NaN and is refused, as is "2.5"; "12" comes back as 12.
 */
function number(args: Record<string, string | true>, name: string): number {
  const value = Number(args[name]);
  if (!Number.isInteger(value)) throw new Error(`--${name} needs a whole number`);
  return value;
}

/**
 * A bare flag counts as no text, so it takes the fallback or throws; an empty string that was
 * given is returned as it is.
 */
function text(args: Record<string, string | true>, name: string, fallback?: string): string {
  const value = args[name];
  if (typeof value === "string") return value;
  if (fallback !== undefined) return fallback;
  throw new Error(`--${name} is required`);
}

async function main(): Promise<void> {
  const { command, args } = parseArgs(process.argv.slice(2));
  // `||` makes an empty variable use the default too, and one trailing slash is dropped because
  // the request path adds its own.
  const base = (process.env.CLINIC_SERVER_URL || "http://127.0.0.1:8100").replace(/\/$/, "");
  const key = process.env.CLINIC_ADMIN_KEY;
  if (!key) throw new Error("CLINIC_ADMIN_KEY is not set (it must match the server's)");

  let path: string;
  // Staying null is what makes the request below a GET without a content type.
  let body: Record<string, unknown> | null = null;
  switch (command) {
    case "notify":
      path = "notify";
      body = {
        user_id: number(args, "user"),
        title: text(args, "title", "📢 إشعار جديد"),
        message: text(args, "message", ""),
      };
      if (typeof args.link === "string") body.link = args.link;
      break;
    case "message":
      path = "message";
      body = {
        user_id: number(args, "user"),
        title: text(args, "title", "📨 رسالة جديدة"),
        body: text(args, "body", ""),
      };
      if (typeof args.sender === "string") body.sender_name = args.sender;
      break;
    case "appointment-status":
      path = "appointment-status";
      body = { id: number(args, "id"), status: text(args, "status") };
      break;
    case "task-status":
      path = "task-status";
      body = { task_id: number(args, "task"), status: text(args, "status") };
      break;
    case "raw":
      path = "raw";
      body = { channel: text(args, "channel"), data: text(args, "data"), binary: args.binary === true };
      break;
    case "drop-sockets":
      path = "drop-sockets";
      // Without a prefix the body is still an object, which is truthy, so the request stays a
      // POST.
      body = typeof args.prefix === "string" ? { prefix: args.prefix } : {};
      break;
    case "sockets":
      // Encoding keeps the channel a single query value: "/ws/notifications/3/" becomes
      // "%2Fws%2Fnotifications%2F3%2F".
      path = `sockets?channel=${encodeURIComponent(text(args, "channel"))}`;
      break;
    default:
      throw new Error(USAGE);
  }
  const response = await fetch(`${base}/api/_admin/${path}`, {
    method: body ? "POST" : "GET",
    headers: { "x-admin-key": key, ...(body ? { "content-type": "application/json" } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const answer = await response.text();
  if (response.status === 404)
    throw new Error("404: admin operations are off, or CLINIC_ADMIN_KEY differs from the server's");
  console.log(answer);
  // A refusal's answer is still printed; setting exitCode instead of exiting lets that output
  // drain first.
  if (!response.ok) process.exitCode = 1;
}

// Bad arguments, a missing key and a failed connection all end here as one message without a stack
// trace.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
