/** The result of every request that reached the server: its status and its body parsed as JSON. */
export interface ResponseEnvelope {
  status: number;
  /** The parsed body; an empty record when the body was empty. */
  data: Record<string, unknown>;
}
