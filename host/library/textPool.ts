/** One string for each distinct text: tags and cover names repeat across a library, one string each, not one per track. */
export class TextPool {
  private readonly texts = new Map<string, string>();

  shared(text: string): string {
    const known = this.texts.get(text);
    if (known !== undefined) return known;
    this.texts.set(text, text);
    return text;
  }

  clear(): void {
    this.texts.clear();
  }
}
