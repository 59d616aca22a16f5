/** The score messages for one threshold. */
export class Message {
  threshold: number | undefined;
  scoreMessages: string[] | undefined;

  constructor(fields: { threshold?: number; scoreMessages?: string[] } = {}) {
    this.threshold = fields.threshold;
    this.scoreMessages = fields.scoreMessages;
  }
}
