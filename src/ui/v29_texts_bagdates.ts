// Texts of the expiry dates of bag items, the bag-check reminder and the weekly expiry digest.

import { TextArea, atOne, belowTwo, int, pick } from '../text_rules';

/**
 * Supplies the wording, in four languages, for dating a bag item, warning about its expiry and
 * reminding the user to check the bags. A member passes the inherited language and its texts to
 * pick in the fixed order French, English, Spanish, Portuguese; a swapped pair would still compile
 * and show the wrong language. Nothing is cached, so the language is read again at each access.
 * Dates, owners and item names come in as finished strings and are inserted as they are.
 */
export abstract class V29BagDateTexts extends TextArea {
  // Date chip and date dialog of a bag item (bags screen; the scan sheet also offers the quick choices).

  get bagDateTitle(): string {
    return pick(this.language, 'Date de péremption', 'Best-before date', 'Fecha de caducidad', 'Data de validade');
  }

  get bagDate(): string {
    return pick(this.language, 'Date', 'Date', 'Fecha', 'Data');
  }

  get bagExpired(): string {
    return pick(this.language, 'Périmé', 'Expired', 'Caducado', 'Fora de prazo');
  }

  /**
   * The digits come from int(n), while the noun is chosen from the raw n: belowTwo serves French
   * and English, atOne Spanish and Portuguese, with the singular form given first. For n = 3 the
   * French text is "+3 ans" and the Spanish one "+3 años".
   */
  bagPlusYears(n: number): string {
    const count = int(n);
    return pick(
      this.language,
      `+${count} ${belowTwo(n, 'an', 'ans')}`,
      `+${count} ${belowTwo(n, 'year', 'years')}`,
      `+${count} ${atOne(n, 'año', 'años')}`,
      `+${count} ${atOne(n, 'ano', 'anos')}`,
    );
  }

  get bagOtherDate(): string {
    return pick(this.language, 'Autre date', 'Other date', 'Otra fecha', 'Outra data');
  }

  // Card of the bag items to check (bags screen): bagInBagOf, " · ", then bagExpiredOn or bagExpiresOn.

  get bagToCheck(): string {
    return pick(this.language, 'À vérifier', 'To check', 'Por revisar', 'A verificar');
  }

  bagInBagOf(owner: string): string {
    return pick(this.language, `Sac de ${owner}`, `Bag of ${owner}`, `Mochila de ${owner}`, `Mochila de ${owner}`);
  }

  /**
   * Starts in lower case because it continues a line, for example "Bag of Mum · expires soon, on 3
   * May". The date must already be written for the user's language, since only the words around it
   * are chosen here.
   */
  bagExpiresOn(date: string): string {
    return pick(
      this.language,
      `bientôt périmé, le ${date}`,
      `expires soon, on ${date}`,
      `caduca pronto, el ${date}`,
      `fora de prazo em breve, a ${date}`,
    );
  }

  bagExpiredOn(date: string): string {
    return pick(
      this.language,
      `périmé depuis le ${date}`,
      `expired since ${date}`,
      `caducado desde el ${date}`,
      `fora de prazo desde ${date}`,
    );
  }

  // Six-monthly check card (bags screen).

  get bagReminder(): string {
    return pick(
      this.language,
      'Pense-bête : vérifiez vos sacs tous les 6 mois (dates, eau, piles, médicaments, tailles des vêtements).',
      'Reminder: check your bags every 6 months (dates, water, batteries, medicines, clothes sizes).',
      'Recordatorio: revise sus mochilas cada 6 meses (fechas, agua, pilas, medicamentos, tallas de la ropa).',
      'Lembrete: verifique as suas mochilas de 6 em 6 meses (datas, água, pilhas, medicamentos, tamanhos da roupa).',
    );
  }

  get bagVerified(): string {
    return pick(this.language, 'J’ai vérifié mon sac', 'I have checked my bag', 'He revisado mi mochila', 'Verifiquei a minha mochila');
  }

  /**
   * The 6 months repeat the interval given in bagReminder; a change of interval has to reach both
   * texts in the four languages.
   */
  get bagVerifiedDone(): string {
    return pick(
      this.language,
      'Merci ! Prochain rappel dans 6 mois.',
      'Thank you! Next reminder in 6 months.',
      '¡Gracias! Próximo aviso dentro de 6 meses.',
      'Obrigado! Próximo lembrete dentro de 6 meses.',
    );
  }

  // Reminder notifications: the bag check and the weekly expiry digest.

  get bagCheckTitle(): string {
    return pick(
      this.language,
      'Pensez à vérifier vos sacs',
      'Time to check your bags',
      'Acuérdese de revisar sus mochilas',
      'Pense em verificar as suas mochilas',
    );
  }

  /**
   * Quotes the bagVerified label word for word in each language, so that the user recognises the
   * button to tap; renaming that label means editing this text too.
   */
  get bagCheckBody(): string {
    return pick(
      this.language,
      'Dates, eau, piles, médicaments, tailles des vêtements : puis appuyez sur « J’ai vérifié mon sac ».',
      'Dates, water, batteries, medicines, clothes sizes: then tap « I have checked my bag ».',
      'Fechas, agua, pilas, medicamentos, tallas de la ropa: después pulse « He revisado mi mochila ».',
      'Datas, água, pilhas, medicamentos, tamanhos da roupa: depois toque em «Verifiquei a minha mochila».',
    );
  }

  get digestTitleBags(): string {
    return pick(
      this.language,
      'À consommer ou vérifier cette semaine',
      'To use or check this week',
      'Para consumir o revisar esta semana',
      'A consumir ou verificar esta semana',
    );
  }

  bagDigestLine(item: string, owner: string): string {
    return pick(
      this.language,
      `${item} (sac de ${owner})`,
      `${item} (bag of ${owner})`,
      `${item} (mochila de ${owner})`,
      `${item} (mochila de ${owner})`,
    );
  }
}
