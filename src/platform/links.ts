// Handing a link to another application (the browser, the dialler, the mail app).

export interface Links {
  /** Opens the URL outside the app; true when the system took it. */
  openExternal(url: string): Promise<boolean>;
}

export function webLinks(): Links {
  return {
    async openExternal(url) {
      if (/^(tel|mailto|sms|geo):/i.test(url)) {
        // The system hands these to the dialler, the mail or the maps app without leaving the page.
        const a = document.createElement('a');
        a.href = url;
        a.rel = 'noopener noreferrer';
        a.click();
        return true;
      }
      // With "noopener" browsers return null even when the tab was opened, so there is no
      // answer to read: the link was handed over.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

/** The test binding: records the links and answers `answer`. */
export class TestLinks implements Links {
  readonly opened: string[] = [];
  answer = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}
