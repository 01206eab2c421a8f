// Texts of the information page: tutorials, questions and legal pages.

import { TextArea, pick } from '../text_rules';

/**
 * Holds the wording of the information page in French, English, Spanish and Portuguese. A getter
 * passes the current language and four texts to pick, in that order. The position alone tells
 * which language a text belongs to, so two swapped texts still compile and show up in the wrong
 * language. Nothing is stored here: the language is read at the moment of access, so a string that
 * a caller keeps does not follow a later change of language.
 */
export abstract class V29InfoTexts extends TextArea {
  get infosEyebrow(): string {
    return pick(this.language, 'Quillmere · Informations', 'Quillmere · Information', 'Quillmere · Información', 'Quillmere · Informações');
  }

  get infosTitle(): string {
    return pick(this.language, 'Infos & aide', 'Info & help', 'Info y ayuda', 'Informações e ajuda');
  }

  get infosIntro(): string {
    return pick(
      this.language,
      'Toutes les informations essentielles sont disponibles ici, avec ou sans compte.',
      'All the essential information is available here, with or without an account.',
      'Toda la información esencial está disponible aquí, con o sin cuenta.',
      'Todas as informações essenciais estão disponíveis aqui, com ou sem conta.',
    );
  }

  /**
   * The promise of offline reading goes together with notAvailableYet, which covers the time
   * before the app has connected once. If one of the two statements changes, the other has to be
   * read again.
   */
  get infosNote(): string {
    return pick(
      this.language,
      'Ces rubriques reprennent les textes officiels publiés par Quillmere et restent consultables hors connexion.',
      'These pages come from the official texts published by Quillmere and stay readable offline.',
      'Estas secciones recogen los textos oficiales publicados por Quillmere y pueden consultarse sin conexión.',
      'Estas secções retomam os textos oficiais publicados pelo Quillmere e podem ser consultadas sem ligação.',
    );
  }

  get faqTitle(): string {
    return pick(
      this.language,
      'Questions fréquentes (FAQ)',
      'Frequently asked questions (FAQ)',
      'Preguntas frecuentes (FAQ)',
      'Perguntas frequentes (FAQ)',
    );
  }

  get faqSubtitle(): string {
    return pick(
      this.language,
      'Utilisation de l’appli, réserves, sacs et groupes',
      'Using the app, reserves, bags and groups',
      'Uso de la app, reservas, mochilas y grupos',
      'Utilização da aplicação, reservas, mochilas e grupos',
    );
  }

  /**
   * Same words as tutosTitle in the four languages, but a separate entry: this one goes with the
   * subtitle tutosRowSub, the other with tutosIntro. A change to one does not reach the other.
   */
  get tutosRow(): string {
    return pick(this.language, 'Tutoriels vidéo', 'Video tutorials', 'Tutoriales en vídeo', 'Tutoriais em vídeo');
  }

  get tutosRowSub(): string {
    return pick(
      this.language,
      'De courtes vidéos pour prendre en main l’appli',
      'Short videos to get started with the app',
      'Vídeos cortos para empezar a usar la app',
      'Vídeos curtos para começar a usar a aplicação',
    );
  }

  get cguTitle(): string {
    return pick(this.language, 'Conditions générales d’utilisation', 'Terms of use', 'Condiciones de uso', 'Condições de utilização');
  }

  /**
   * Portuguese puts an article before the product name ("do", "ao", "pelo", "o Quillmere"), while
   * the other languages use the bare name. Keep this when a Portuguese text is added.
   */
  get cguSubtitle(): string {
    return pick(this.language, 'CGU de Quillmere', 'Quillmere terms', 'Condiciones de Quillmere', 'CGU do Quillmere');
  }

  get privacyTitle(): string {
    return pick(this.language, 'Confidentialité', 'Privacy', 'Privacidad', 'Privacidade');
  }

  get privacySubtitle(): string {
    return pick(
      this.language,
      'Protection des données personnelles',
      'Protection of personal data',
      'Protección de datos personales',
      'Proteção de dados pessoais',
    );
  }

  get backToInfos(): string {
    return pick(this.language, 'Retour aux infos', 'Back to info', 'Volver a la información', 'Voltar às informações');
  }

  get tutosTitle(): string {
    return pick(this.language, 'Tutoriels vidéo', 'Video tutorials', 'Tutoriales en vídeo', 'Tutoriais em vídeo');
  }

  get tutosIntro(): string {
    return pick(
      this.language,
      'Quelques minutes pour découvrir Quillmere pas à pas.',
      'A few minutes to discover Quillmere step by step.',
      'Unos minutos para descubrir Quillmere paso a paso.',
      'Alguns minutos para descobrir o Quillmere passo a passo.',
    );
  }

  /**
   * Unlike the pages that infosNote describes, the videos need a connection and leave the app;
   * tutosOpenError is the wording for when opening one fails.
   */
  get tutosOpensOutside(): string {
    return pick(
      this.language,
      'Les vidéos s’ouvrent dans YouTube ou dans votre navigateur. Une connexion Internet est nécessaire.',
      'Videos open in YouTube or in your browser. An Internet connection is needed.',
      'Los vídeos se abren en YouTube o en su navegador. Se necesita conexión a Internet.',
      'Os vídeos abrem-se no YouTube ou no seu navegador. É necessária uma ligação à Internet.',
    );
  }

  /**
   * Spanish and Portuguese share the word "Ver", yet it is given twice because pick takes its
   * texts by position.
   */
  get tutosWatch(): string {
    return pick(this.language, 'Regarder', 'Watch', 'Ver', 'Ver');
  }

  get tutosOpenError(): string {
    return pick(
      this.language,
      'Impossible d’ouvrir la vidéo pour le moment.',
      'The video cannot be opened right now.',
      'No se puede abrir el vídeo en este momento.',
      'Não é possível abrir o vídeo de momento.',
    );
  }

  get helpCentre(): string {
    return pick(this.language, 'Centre d’aide', 'Help centre', 'Centro de ayuda', 'Centro de ajuda');
  }

  /**
   * The words of faqTitle without the "(FAQ)" at the end.
   */
  get faqShort(): string {
    return pick(this.language, 'Questions fréquentes', 'Frequently asked questions', 'Preguntas frecuentes', 'Perguntas frequentes');
  }

  /**
   * Tells the reader that the gap closes after one connection, so it fits a text that has not been
   * fetched yet, not one that failed for another reason.
   */
  get notAvailableYet(): string {
    return pick(
      this.language,
      'Ce texte sera disponible dès que l’appli se sera connectée une fois à Quillmere.',
      'This text will be available once the app has connected to Quillmere once.',
      'Este texto estará disponible en cuanto la app se haya conectado una vez a Quillmere.',
      'Este texto ficará disponível assim que a aplicação se tiver ligado uma vez ao Quillmere.',
    );
  }

  get legalInfo(): string {
    return pick(this.language, 'Informations légales', 'Legal information', 'Información legal', 'Informações legais');
  }

  get personalData(): string {
    return pick(this.language, 'Données personnelles', 'Personal data', 'Datos personales', 'Dados pessoais');
  }

  /** Date line of a legal page; `date` arrives formatted and is inserted unchanged. */
  updatedOn(date: string): string {
    // The word that leads into the date ("le", "on", "el", "a") is part of the sentence, so the
    // date passed in must not bring its own article or preposition.
    return pick(this.language, `Mis à jour le ${date}`, `Updated on ${date}`, `Actualizado el ${date}`, `Atualizado a ${date}`);
  }
}
