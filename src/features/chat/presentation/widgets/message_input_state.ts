/**
 * The message input's own state: whether there is text to send, and the typing signal. A user
 * who types without a 3 s pause reports one start; 3 s after the last change, or when the text
 * empties, the field loses focus, a send ends or the input goes, one stop.
 */

export const typingIdleMs = 3000;

export interface MessageInputPorts {
  /** Sends the trimmed text; answers whether it was sent. */
  send(text: string): Promise<boolean>;
  typingStart(): void;
  typingStop(): void;
}

export class MessageInputState {
  #text = '';
  #hasText = false;
  #typing = false;
  #sending = false;
  #idle: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly ports: MessageInputPorts) {}

  get text(): string {
    return this.#text;
  }

  get hasText(): boolean {
    return this.#hasText;
  }

  get typing(): boolean {
    return this.#typing;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): void {
    for (const l of [...this.#listeners]) l();
  }

  /** Every change of the field: its text, its selection or what is being composed. */
  onTextChanged(text: string): void {
    if (this.#disposed) return;
    const textChanged = text !== this.#text;
    this.#text = text;
    const hasText = text.trim() !== '';
    if (hasText !== this.#hasText) this.#hasText = hasText;
    if (hasText) {
      this.#startTyping();
      this.#cancelIdle();
      this.#idle = setTimeout(() => {
        this.#idle = null;
        this.#stopTyping();
      }, typingIdleMs);
    } else {
      this.#stopTyping();
    }
    if (textChanged) this.#changed();
  }

  onFocusLost(): void {
    if (this.#typing) this.#stopTyping();
  }

  /**
   * The text stays in the field until the send is handled; it is cleared only once sent, and
   * only if the field still holds what was sent (a send may take seconds, and what the user
   * typed meanwhile stays).
   */
  async send(): Promise<void> {
    const text = this.#text.trim();
    if (text === '' || this.#sending || this.#disposed) return;
    this.#sending = true;
    let sent: boolean;
    try {
      sent = await this.ports.send(text);
    } finally {
      this.#sending = false;
    }
    if (this.#disposed) return;
    if (sent && this.#text.trim() === text) {
      this.#text = '';
      this.#hasText = false;
      this.#changed();
    }
    this.#stopTyping();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#cancelIdle();
    this.#listeners.clear();
    if (this.#typing) {
      this.#typing = false;
      this.ports.typingStop();
    }
  }

  #startTyping(): void {
    if (this.#typing) return;
    this.#typing = true;
    this.ports.typingStart();
  }

  #stopTyping(): void {
    if (!this.#typing) return;
    this.#typing = false;
    this.#cancelIdle();
    this.ports.typingStop();
  }

  #cancelIdle(): void {
    if (this.#idle !== null) clearTimeout(this.#idle);
    this.#idle = null;
  }
}
