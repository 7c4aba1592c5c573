import type { JsonObject } from "../json/json";
import { log } from "../platform/log";
import { sharedState } from "../platform/Observable";
import { isSigningOut, onSignOut } from "../session/signOut";
import { LiveChannel, type LiveChannelOptions, type Scheduler } from "./LiveChannel";

/**
 * What one channel path carries, made by the area's factory for the path.
 * The feed of the first follower serves the channel while it is open, so a
 * frame is read and announced once however many screens follow it.
 */
export interface Feed<E> {
  /** The channel's path below the WSS address, e.g. "/ws/nurse/tasks/1/". */
  path: string;
  /** Names the channel in diagnostic lines. */
  name: string;
  /** The frame's event, or null for a frame of another kind. A throw drops the frame as unreadable. */
  read: (frame: JsonObject) => E | null;
  /** Once per event, before the followers hear it: the toast and the chime. */
  announce?: (event: E) => void;
  /** A frame that could not be read, or whose follower failed; the channel stays open. */
  onDropped?: (reason: string) => void;
  onClosed?: (code: number) => void;
}

export interface FeedFollower<E> {
  onEvent?: (event: E) => void;
  /** The channel is back after a loss: frames sent meanwhile are gone, so reload. */
  onBack?: () => void;
}

interface Follower {
  onEvent?: (event: unknown) => void;
  onBack?: () => void;
}

/** An open channel; events are typed by the feed of its path, so its followers take them as that type. */
interface OpenFeed {
  path: string;
  name: string;
  channel: LiveChannel;
  followers: Set<Follower>;
  read: (frame: JsonObject) => unknown;
  announce: (event: unknown) => void;
  onDropped?: (reason: string) => void;
}

export type LiveFeedsOptions = Pick<LiveChannelOptions, "address" | "renewToken">;

/**
 * The app's live channels, one per path, counted by their followers: the
 * first follower opens the channel, the last one to leave closes it. Sign-out
 * closes every channel, whatever retry is pending, and nothing opens until the
 * stored session is gone.
 */
export class LiveFeeds {
  private readonly open = new Map<string, OpenFeed>();

  /** The timers of channels opened from now on; tests run them by hand. */
  schedule: Scheduler | undefined;

  constructor(options: LiveFeedsOptions & { schedule?: Scheduler } = {}) {
    const { schedule, ...rest } = options;
    this.schedule = schedule;
    this.options = rest;
  }

  private readonly options: LiveFeedsOptions;

  /** Follows the feed's path until the returned function is called (it does nothing more the second time). */
  follow<E>(feed: Feed<E>, follower: FeedFollower<E>): () => void {
    // A screen on its way out of an ending session would open a channel with that session's token.
    if (isSigningOut()) return () => undefined;
    const entry = this.open.get(feed.path) ?? this.start(feed);
    // Each call is a follower of its own, even with the same callbacks.
    const own: Follower = {
      onEvent: follower.onEvent && ((event) => follower.onEvent?.(event as E)),
      onBack: follower.onBack,
    };
    entry.followers.add(own);
    return () => this.leave(entry, own);
  }

  /** How many follow the path now. */
  followers(path: string): number {
    return this.open.get(path)?.followers.size ?? 0;
  }

  /** The paths with a channel. */
  get paths(): string[] {
    return [...this.open.keys()];
  }

  /** The path's channel, while someone follows it. */
  channel(path: string): LiveChannel | null {
    return this.open.get(path)?.channel ?? null;
  }

  /** Closes every channel; earlier followers' leave functions do nothing afterwards. */
  closeAll(): void {
    const entries = [...this.open.values()];
    this.open.clear();
    for (const entry of entries) {
      entry.followers.clear();
      entry.channel.close();
    }
  }

  private start<E>(feed: Feed<E>): OpenFeed {
    const followers = new Set<Follower>();
    const channel = new LiveChannel({
      ...this.options,
      schedule: this.schedule,
      path: feed.path,
      name: feed.name,
      onFrame: (frame) => this.frame(entry, frame),
      onDropped: feed.onDropped,
      onClosed: feed.onClosed,
      onBack: () => {
        for (const follower of [...entry.followers]) {
          try {
            follower.onBack?.();
          } catch (error) {
            log.debug(`❌ ${feed.name}: reconnect listener failed: `, error);
          }
        }
      },
    });
    const entry: OpenFeed = {
      path: feed.path,
      name: feed.name,
      channel,
      followers,
      read: feed.read,
      announce: (event) => feed.announce?.(event as E),
      onDropped: feed.onDropped,
    };
    this.open.set(feed.path, entry);
    channel.open();
    return entry;
  }

  private frame(entry: OpenFeed, frame: JsonObject): void {
    const event = entry.read(frame);
    if (event === null) return;
    try {
      entry.announce(event);
    } catch (error) {
      log.debug(`❌ ${entry.name}: announcing failed: `, error);
    }
    for (const follower of [...entry.followers]) {
      try {
        follower.onEvent?.(event);
      } catch (error) {
        // The follower loses this event; the others and the channel go on.
        const reason = error instanceof Error ? error.message : String(error);
        if (entry.onDropped) entry.onDropped(reason);
        else log.debug(`❌ ${entry.name}: listener failed: `, reason);
      }
    }
  }

  private leave(entry: OpenFeed, follower: Follower): void {
    if (!entry.followers.delete(follower) || entry.followers.size > 0) return;
    entry.channel.close();
    if (this.open.get(entry.path) === entry) this.open.delete(entry.path);
  }
}

let current: LiveFeeds | null = null;

/** The app's one feed manager. */
export const liveFeeds = sharedState(() => (current = new LiveFeeds()));

// A session that ends (logout, or refused by the server) leaves no channel open.
onSignOut(() => current?.closeAll());
