/** How often the relay had to end a connection to protect itself or the other members. */
export class RelayCounters {
  /** Senders closed with 1013 because more of their frames waited than the relay takes. */
  refusedSenders = 0;
  /** Members closed with 1013 because they stopped taking frames at their high-water mark. */
  sendBufferOverflows = 0;
  /** Members closed with 1013 because they took nothing of their queue for too long. */
  sendBacklogTimeouts = 0;
  /** Connections ended after missing two pongs. */
  pingTimeouts = 0;
  /** Connections closed for sending no room key in time. */
  roomKeyTimeouts = 0;
  /** Connections ended because their device was given a new token. */
  replacedTokens = 0;
  /** Connections refused because their device already held as many as allowed. */
  deviceConnectionLimits = 0;
}
