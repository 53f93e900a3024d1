/**
 * What the service needs from a live platform. The routes speak only to this interface; the
 * registry picks the connector for a bind type, so a real platform can replace the sandbox
 * without touching a route.
 */

export const BIND_TYPES = ['douyin', 'ds', 'wx'] as const
/** "douyin" group-buy live, "ds" e-commerce live through Baiying, "wx" WeChat Channels. */
export type BindType = (typeof BIND_TYPES)[number]

/** A login attempt as the app shows it: the token it polls with and the picture to scan. */
export interface LoginCode {
  token: string
  /** Address of the QR picture. */
  qrcode: string
  /** The same picture inline, when the connector has it. */
  dataUri?: string
}

/** One way Douyin offers to finish a login that it wants verified. */
export interface VerifyWay {
  verify_way: string
  /** The seller's number as the platform shows it (masked). */
  mobile: string
  /** On the way where the seller sends an SMS: the number to text and the exact text. */
  channel_mobile?: string
  sms_content?: string
}

export type LoginState =
  | { state: 'waiting' }
  | { state: 'scanned' }
  | { state: 'confirmed' }
  | { state: 'expired' }
  | { state: 'verify'; ticket: string; ways: VerifyWay[] }

/** An expected refusal carries the message for the seller. */
export type Outcome = { ok: true; msg: string } | { ok: false; msg: string }

/** The platform account a seller has bound. `ref` is the connector's own handle for it. */
export interface BoundAccount {
  sellerId: number
  bindType: BindType
  ref: string
  name: string
}

/** Product kind as folders keep it: 0 group-buy item, 1 e-commerce promotion. */
export type GoodsType = 0 | 1

/** The platform whose room sells each kind; Channels rooms sell neither. */
export const PLATFORM_OF_GOODS: Record<GoodsType, BindType> = { 0: 'douyin', 1: 'ds' }

export interface Product {
  /** The group-buy id, or the promotion id for e-commerce products. */
  groupon_id: string
  goods_name: string
  image: string
}

export interface Comment {
  /** Increases with every comment of a room; pass it back as `after` to resume. */
  id: string
  viewer: string
  text: string
  created_at: number
}

export interface Figure {
  key: string
  name: string
  value: number | string
  unit: string
}

/** How a session went over time, for a chart; times in seconds since the epoch. */
export interface LiveTimeline {
  /** Viewers online from each time on, in time order (a step line). */
  online: [at: number, viewers: number][]
  /** When each order was paid. */
  orders: number[]
}

export interface LiveSession {
  id: string
  title: string
  started_at: number
  /** Null while the session runs. */
  ended_at: number | null
  figures: Figure[]
  /** Absent where the platform reports no course over time. */
  timeline?: LiveTimeline
}

/** Viewers of the room's running broadcast; both are 0 while it is not live. */
export interface LiveAudience {
  /** In the room now. */
  online: number
  /** Came in since the broadcast began, each viewer once. */
  entered: number
}

export interface CommentWatch {
  /** Resume after this comment; without it only comments from now on arrive. */
  after?: string
  /**
   * Without `after`: also deliver comments from this time on (epoch seconds), where the platform
   * keeps them, so that a comment typed while the watch was being set up is not missed.
   */
  since?: number
  /** Ends the iteration. */
  signal?: AbortSignal
}

/** What a viewer did that a broadcast may thank them for aloud. */
export type ViewerEventKind = 'enter' | 'follow' | 'order'

export interface ViewerEvent {
  /** Increases with every event of a room; unique within it. */
  id: string
  kind: ViewerEventKind
  viewer: string
  created_at: number
}

export interface ViewerWatch {
  /** Also deliver what happened from this time on (epoch seconds), where the platform keeps it; without it only events from now on arrive. */
  since?: number
  /** Ends the iteration. */
  signal?: AbortSignal
}

/** Douyin's extra step when it distrusts a login: an SMS code, or an SMS the seller sends. */
export interface LoginVerification {
  /** Sends a code to the seller's phone. */
  sendCode(sellerId: number, ticket: string): Promise<Outcome>
  /** Checks a code the seller typed; a right one completes the login. */
  checkCode(sellerId: number, token: string, ticket: string, code: string): Promise<Outcome>
  /** Checks that the seller sent the requested SMS; completes the login when they did. */
  checkSentSms(sellerId: number, token: string, ticket: string): Promise<Outcome>
}

export interface PlatformConnector {
  readonly bindType: BindType
  /** Starts a login for the seller; undefined when the platform cannot be reached. */
  createLogin(sellerId: number): Promise<LoginCode | undefined>
  /** State of one of the seller's logins; undefined for a token that is not theirs. */
  loginState(sellerId: number, token: string): Promise<LoginState | undefined>
  /** Present on platforms that may demand a verification step. */
  readonly verification?: LoginVerification

  boundAccount(sellerId: number): Promise<BoundAccount | undefined>
  /** False when nothing was bound. */
  unbind(sellerId: number): Promise<boolean>

  listProducts(account: BoundAccount): Promise<Product[]>
  findProduct(account: BoundAccount, productId: string): Promise<Product | undefined>
  /** Pops a product card up in the live room (or withdraws it); undefined when it is not the account's product. */
  showProduct(account: BoundAccount, productId: string, withdraw?: boolean): Promise<Product | undefined>

  /** Viewer comments of the account's room, oldest first, as they arrive. */
  watchComments(account: BoundAccount, options?: CommentWatch): AsyncIterable<Comment>
  /** Live sessions of the room, newest first, with their figures. */
  liveSessions(account: BoundAccount): Promise<LiveSession[]>
  liveSession(account: BoundAccount, sessionId: string): Promise<LiveSession | undefined>
  /** Absent on platforms that do not report their audience while live. */
  liveAudience?(account: BoundAccount): Promise<LiveAudience>
  /** Viewers entering, following and ordering in the account's room, oldest first; absent where the platform does not report them. */
  watchViewers?(account: BoundAccount, options?: ViewerWatch): AsyncIterable<ViewerEvent>
}
