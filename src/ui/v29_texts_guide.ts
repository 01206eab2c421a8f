// Texts of the guide page: its header, search, status line, sheets and back links.

import { TextArea, int, pick } from '../text_rules';

/**
 * Supplies the wording of a guide page in French, English, Spanish and Portuguese. Each member
 * passes the inherited language and four versions of one text to pick, in that fixed order; since
 * all four are plain strings, two swapped versions would still compile and show the wrong
 * language. The class stores nothing itself: the language is read again at every access, so the
 * members can be used in any order. Being abstract, it has to be extended before use.
 */
export abstract class V29GuideTexts extends TextArea {
  get guideEyebrow(): string {
    return pick(this.language, 'Comprendre et agir', 'Understand and act', 'Comprender y actuar', 'Compreender e agir');
  }

  get guideTitle(): string {
    return pick(this.language, 'Le guide Quillmere', 'The Quillmere guide', 'La guía Quillmere', 'O guia Quillmere');
  }

  get guideIntro(): string {
    return pick(
      this.language,
      'Découvrez les thèmes qui vous aident avant et pendant une situation d’urgence.',
      'Discover the topics that help you before and during an emergency.',
      'Descubra los temas que le ayudan antes y durante una emergencia.',
      'Descubra os temas que o ajudam antes e durante uma emergência.',
    );
  }

  get guideSearch(): string {
    return pick(
      this.language,
      'Rechercher : eau, coupure de courant, inondation',
      'Search: water, power cut, flood',
      'Buscar: agua, corte de luz, inundación',
      'Pesquisar: água, corte de energia, inundação',
    );
  }

  get guideNoTopic(): string {
    return pick(this.language, 'Aucun thème trouvé', 'No topic found', 'No se ha encontrado ningún tema', 'Nenhum tema encontrado');
  }

  /**
   * Separate from the "no topic" message, so a caller can show the finding and the advice apart.
   */
  get guideTryOther(): string {
    return pick(this.language, 'Essayez un autre mot-clé.', 'Try another keyword.', 'Pruebe con otra palabra clave.', 'Experimente outra palavra-chave.');
  }

  get guideShowAll(): string {
    return pick(this.language, 'Afficher tous les thèmes', 'Show all topics', 'Mostrar todos los temas', 'Mostrar todos os temas');
  }

  get guideOffline(): string {
    return pick(
      this.language,
      'Le guide reste disponible sans connexion.',
      'The guide stays available without a connection.',
      'La guía sigue disponible sin conexión.',
      'O guia continua disponível sem ligação.',
    );
  }

  get backToGuide(): string {
    return pick(this.language, 'Retour au guide', 'Back to the guide', 'Volver a la guía', 'Voltar ao guia');
  }

  get backToTopics(): string {
    return pick(this.language, 'Retour aux thèmes', 'Back to the topics', 'Volver a los temas', 'Voltar aos temas');
  }

  get emergencyNumbers(): string {
    return pick(this.language, 'Numéros d’urgence', 'Emergency numbers', 'Números de emergencia', 'Números de emergência');
  }

  get call(): string {
    return pick(this.language, 'Appeler', 'Call', 'Llamar', 'Ligar');
  }

  /**
   * Gives the reason along with the state: no connection, hence a saved copy. savedCopy names the
   * copy without mentioning the connection.
   */
  get offline(): string {
    return pick(this.language, 'Hors ligne : copie enregistrée', 'Offline: saved copy', 'Sin conexión: copia guardada', 'Sem ligação: cópia guardada');
  }

  get syncing(): string {
    return pick(this.language, 'Mise à jour…', 'Updating…', 'Actualizando…', 'A atualizar…');
  }

  /**
   * The date goes into the text exactly as received, so the caller must format it for the current
   * language beforehand. An empty string would leave the separator dangling, as in "Up to date ·
   * ".
   */
  upToDate(date: string): string {
    return pick(this.language, `À jour · ${date}`, `Up to date · ${date}`, `Actualizado · ${date}`, `Atualizado · ${date}`);
  }

  get savedCopy(): string {
    return pick(this.language, 'Copie enregistrée', 'Saved copy', 'Copia guardada', 'Cópia guardada');
  }

  /**
   * The "(s)" stands in all four languages, so one wording serves for 0, 1 or 12 and no plural
   * helper is needed.
   */
  sheetCount(count: number): string {
    // Converted once, before the four versions are built, so they all show the same figure.
    const n = int(count);
    return pick(this.language, `${n} fiche(s)`, `${n} sheet(s)`, `${n} ficha(s)`, `${n} ficha(s)`);
  }

  get empty(): string {
    return pick(
      this.language,
      'Le guide est en cours de préparation.',
      'The guide is being prepared.',
      'La guía se está preparando.',
      'O guia está a ser preparado.',
    );
  }

  get disclaimer(): string {
    return pick(
      this.language,
      'En cas d’urgence, suivez toujours les consignes officielles.',
      'In an emergency, always follow official instructions.',
      'En caso de emergencia, siga siempre las instrucciones oficiales.',
      'Em caso de emergência, siga sempre as instruções oficiais.',
    );
  }
}
