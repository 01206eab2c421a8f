// Texts of the reserves page and of the emergency bags page.

import type { CalendarDate } from '../calendar_date';
import { TextArea, atOne, belowTwo, int, pick } from '../text_rules';

/** One horizon of the duration grid: its number of days, its short name and the line under it. */
export interface DurationChoice {
  /**
   * The language-free part of a choice. Recognise or store a choice by this number, since label
   * and caption differ from one language to the next.
   */
  readonly days: number;
  /**
   * Already in the language that was current when the list was built, so a kept object shows the
   * old language after a switch. Read durations again to get fresh labels.
   */
  readonly label: string;
  readonly caption: string;
}

/**
 * Holds the wording of the reserves and emergency bags pages, in the order French, English,
 * Spanish, Portuguese that pick expects. Plain texts are getters; texts with a number or a name
 * are methods. For a count, the raw number selects the singular or plural word, through belowTwo
 * in French and English and atOne in Spanish and Portuguese, while int(n) gives the figure that is
 * shown. Dates, prices and quantities arrive as finished strings. The class computes no stock and
 * checks no rule: where a text describes such behaviour, the calling code has to match it.
 */
export abstract class V29ReserveTexts extends TextArea {
  // Reserves page: household, pets and duration card (also the group stock settings and the bags page).

  get householdTitle(): string {
    return pick(this.language, 'Composition de mon foyer', 'My household', 'Composición de mi hogar', 'Composição do meu agregado');
  }

  /**
   * The shorter form of householdTitle in French, Spanish and Portuguese; in English the two read
   * the same.
   */
  get householdTag(): string {
    return pick(this.language, 'Mon foyer', 'My household', 'Mi hogar', 'O meu agregado');
  }

  get householdHint(): string {
    return pick(
      this.language,
      'Ajustez chaque profil avec + et −.',
      'Adjust each profile with + and −.',
      'Ajuste cada perfil con + y −.',
      'Ajuste cada perfil com + e −.',
    );
  }

  get adultsLabel(): string {
    return pick(this.language, 'Adultes', 'Adults', 'Adultos', 'Adultos');
  }

  get childrenLabel(): string {
    return pick(this.language, 'Enfants', 'Children', 'Niños', 'Crianças');
  }

  /**
   * The label follows a colon, so it needs no agreement with the verb and a plural such as
   * adultsLabel can be passed as it is: "Add one: Adults".
   */
  addOne(label: string): string {
    return pick(this.language, `Ajouter : ${label}`, `Add one: ${label}`, `Añadir: ${label}`, `Adicionar: ${label}`);
  }

  /**
   * Counterpart of addOne with the same colon form; pass both the same label so that the two
   * buttons of a row name the same thing.
   */
  removeOne(label: string): string {
    return pick(this.language, `Retirer : ${label}`, `Remove one: ${label}`, `Quitar: ${label}`, `Retirar: ${label}`);
  }

  get petsTitle(): string {
    return pick(this.language, 'Mes animaux', 'My pets', 'Mis animales', 'Os meus animais');
  }

  /**
   * The weight is an option, not a condition: petNoWeight is the text for an animal without one,
   * which then gets the standard ration.
   */
  get petsHint(): string {
    return pick(
      this.language,
      'Ajoutez leur poids pour une ration alimentaire plus précise.',
      'Add their weight for a more accurate food ration.',
      'Añada su peso para una ración de comida más precisa.',
      'Adicione o peso deles para uma ração alimentar mais precisa.',
    );
  }

  /**
   * A plural heading. Sentences with a number do not use it: forHousehold and petName carry their
   * own nouns, so a change of word has to be made there too.
   */
  get dogsLabel(): string {
    return pick(this.language, 'Chiens', 'Dogs', 'Perros', 'Cães');
  }

  get catsLabel(): string {
    return pick(this.language, 'Chats', 'Cats', 'Gatos', 'Gatos');
  }

  /**
   * The English text contains a straight apostrophe, hence the double quotes. The French texts use
   * the typographic ’ and need no such care inside single quotes.
   */
  get groupPetsTitle(): string {
    return pick(this.language, 'Les animaux du groupe', "The group's pets", 'Los animales del grupo', 'Os animais do grupo');
  }

  get durationTitle(): string {
    return pick(this.language, 'Autonomie visée', 'Target self-sufficiency', 'Autonomía deseada', 'Autonomia pretendida');
  }

  get durationTag(): string {
    return pick(this.language, 'Mon horizon', 'My horizon', 'Mi horizonte', 'O meu horizonte');
  }

  get durationHint(): string {
    return pick(
      this.language,
      'Choisissez votre objectif, les résultats se mettent à jour aussitôt.',
      'Choose your goal, the results update straight away.',
      'Elija su objetivo, los resultados se actualizan al instante.',
      'Escolha o seu objetivo, os resultados atualizam-se de imediato.',
    );
  }

  /** The six horizons of the duration grid, shortest first; a new list on every call. */
  get durations(): DurationChoice[] {
    // The language is read once for the whole list, so the labels and captions of one result
    // belong to the same language.
    const l = this.language;
    // The number of days and its label are set side by side and nothing derives one from the
    // other, so change them together: 72 h is 3 × 24 hours, 3 months is taken as 90 days, and 6
    // months as 182, half of 365 rounded down. A text that prints the days shows that figure: with
    // 182, forHousehold ends in "182 days", not "6 months".
    return [
      { days: 3, label: '72 h', caption: pick(l, 'Kit officiel', 'Official kit', 'Kit oficial', 'Kit oficial') },
      {
        days: 7,
        label: pick(l, '7 jours', '7 days', '7 días', '7 dias'),
        caption: pick(l, 'Une semaine', 'One week', 'Una semana', 'Uma semana'),
      },
      {
        days: 30,
        label: pick(l, '30 jours', '30 days', '30 días', '30 dias'),
        caption: pick(l, 'Un mois', 'One month', 'Un mes', 'Um mês'),
      },
      {
        days: 90,
        label: pick(l, '3 mois', '3 months', '3 meses', '3 meses'),
        caption: pick(l, 'Trimestre', 'Quarter', 'Trimestre', 'Trimestre'),
      },
      {
        days: 182,
        label: pick(l, '6 mois', '6 months', '6 meses', '6 meses'),
        caption: pick(l, 'Long terme', 'Long term', 'Largo plazo', 'Longo prazo'),
      },
      {
        days: 365,
        label: pick(l, '1 an', '1 year', '1 año', '1 ano'),
        caption: pick(l, 'Annuel', 'Annual', 'Anual', 'Anual'),
      },
    ];
  }

  /**
   * Qualifies the longer entries of durations; estimateNote2 repeats the same reserve below the
   * estimate, so the two should keep saying the same thing.
   */
  get durationNote(): string {
    return pick(
      this.language,
      'Les horizons longs indiquent un objectif progressif, pas une garantie d’autonomie.',
      'Long horizons show a progressive goal, not a guarantee of self-sufficiency.',
      'Los horizontes largos muestran un objetivo progresivo, no una garantía de autonomía.',
      'Os horizontes longos mostram um objetivo progressivo, não uma garantia de autonomia.',
    );
  }

  // Reserves page: estimate card.

  get myEstimate(): string {
    return pick(this.language, 'Mon estimation', 'My estimate', 'Mi estimación', 'A minha estimativa');
  }

  /** "For 3 persons, 1 dog and 2 cats · 7 days": the pet parts only for counts above 0, dogs before cats. */
  forHousehold(persons: number, dogs: number, cats: number, days: number): string {
    // Builds the sentence in two stages: first a list of counted nouns, then one string that joins
    // them, with the duration added at the end. The list has one to three entries.
    const l = this.language;
    // Makes one counted noun such as "2 cats". The plural is the singular plus "s" in the four
    // languages, so a noun with another plural cannot go through this helper.
    const count = (n: number, fr: string, en: string, es: string, pt: string): string =>
      `${int(n)} ${pick(l, belowTwo(n, fr, `${fr}s`), belowTwo(n, en, `${en}s`), atOne(n, es, `${es}s`), atOne(n, pt, `${pt}s`))}`;
    // The persons are added without a test, even for 0, so the list has at least one entry. The
    // pop below relies on that.
    const parts = [count(persons, 'personne', 'person', 'persona', 'pessoa')];
    // Portuguese "cão" becomes "cães", which adding an "s" cannot give, so that language spells
    // out both forms here. The "cão" handed to count merely fills its last parameter, since
    // Portuguese has already taken the other branch.
    if (dogs > 0) parts.push(l === 'pt' ? `${int(dogs)} ${atOne(dogs, 'cão', 'cães')}` : count(dogs, 'chien', 'dog', 'perro', 'cão'));
    // Cats come after dogs, so they are the last entry when both are present, and the joining word
    // below lands in front of them.
    if (cats > 0) parts.push(count(cats, 'chat', 'cat', 'gato', 'gato'));
    // Takes the last entry off the list because it is joined with a word instead of a comma. The
    // non-null assertion holds thanks to the persons entry, which is added in every case.
    const last = parts.pop()!;
    // parts now lacks its last entry. With 3 persons, 1 dog and 2 cats it holds "3 persons" and "1
    // dog", which gives "3 persons, 1 dog and 2 cats". With 2 persons and 1 cat there is no comma:
    // "2 persons and 1 cat". With persons alone the list is empty, and without this test the text
    // would begin with a stray "and".
    const household = parts.length === 0 ? last : `${parts.join(', ')} ${pick(l, 'et', 'and', 'y', 'e')} ${last}`;
    const d = int(days);
    // The word for the days depends on the raw number, not on its text d. The household part is
    // already in the right language and is inserted as it stands.
    return pick(
      l,
      `Pour ${household} · ${d} ${belowTwo(days, 'jour', 'jours')}`,
      `For ${household} · ${d} ${belowTwo(days, 'day', 'days')}`,
      `Para ${household} · ${d} ${atOne(days, 'día', 'días')}`,
      `Para ${household} · ${d} ${atOne(days, 'dia', 'dias')}`,
    );
  }

  /** "2 adults · 1 child": the children part only when there are children. */
  householdLine(adults: number, children: number): string {
    const l = this.language;
    const a = int(adults);
    // Whole words are passed for singular and plural instead of an added "s", the same way as for
    // the children below, where English needs "child" and "children".
    const adultsPart = pick(
      l,
      `${a} ${belowTwo(adults, 'adulte', 'adultes')}`,
      `${a} ${belowTwo(adults, 'adult', 'adults')}`,
      `${a} ${atOne(adults, 'adulto', 'adultos')}`,
      `${a} ${atOne(adults, 'adulto', 'adultos')}`,
    );
    // Tests for exactly 0, so householdLine(2, 0) gives "2 adults" without a separator. The adults
    // part has no such test and stays even at 0.
    if (children === 0) return adultsPart;
    const c = int(children);
    const childrenPart = pick(
      l,
      `${c} ${belowTwo(children, 'enfant', 'enfants')}`,
      `${c} ${belowTwo(children, 'child', 'children')}`,
      `${c} ${atOne(children, 'niño', 'niños')}`,
      `${c} ${atOne(children, 'criança', 'crianças')}`,
    );
    // The separator is the same in the four languages, so it is added after both parts have been
    // translated.
    return `${adultsPart} · ${childrenPart}`;
  }

  get waterToStore(): string {
    return pick(this.language, 'Eau à stocker', 'Water to store', 'Agua para almacenar', 'Água a armazenar');
  }

  /**
   * Both amounts are strings that already carry their unit, for example "18 L" and "3 L"; nothing
   * is added to them here. Mind the order, people before pets: a swap would go unnoticed by the
   * type check.
   */
  waterSplit(people: string, pets: string): string {
    return pick(
      this.language,
      `${people} pour les personnes · ${pets} pour les animaux`,
      `${people} for the people · ${pets} for the pets`,
      `${people} para las personas · ${pets} para los animales`,
      `${people} para as pessoas · ${pets} para os animais`,
    );
  }

  get breakfastLine(): string {
    return pick(this.language, 'Petits-déjeuners', 'Breakfasts', 'Desayunos', 'Pequenos-almoços');
  }

  get mealsLine(): string {
    return pick(
      this.language,
      'Repas (déjeuner et dîner)',
      'Meals (lunch and dinner)',
      'Comidas (almuerzo y cena)',
      'Refeições (almoço e jantar)',
    );
  }

  /** A number of portions; no singular form. */
  portions(n: number): string {
    const v = int(n);
    return pick(this.language, `${v} portions`, `${v} portions`, `${v} raciones`, `${v} porções`);
  }

  get petFood(): string {
    return pick(this.language, 'Nourriture des animaux', 'Pet food', 'Comida para animales', 'Comida para animais');
  }

  get mySpending(): string {
    return pick(this.language, 'Mes dépenses', 'My spending', 'Mis gastos', 'As minhas despesas');
  }

  get leftToBuy(): string {
    return pick(this.language, 'Reste à acheter', 'Left to buy', 'Queda por comprar', 'Falta comprar');
  }

  /**
   * Says that an older result is still on screen, so it fits only when there is one to show.
   * estimateError is the wording for a calculation that failed.
   */
  get estimateOffline(): string {
    return pick(
      this.language,
      'Pas de connexion : la dernière estimation est affichée.',
      'No connection: the last estimate is shown.',
      'Sin conexión: se muestra la última estimación.',
      'Sem ligação: é mostrada a última estimativa.',
    );
  }

  get estimateError(): string {
    return pick(
      this.language,
      'L’estimation n’a pas pu être calculée. Réessayez.',
      'The estimate could not be calculated. Please try again.',
      'No se ha podido calcular la estimación. Vuelva a intentarlo.',
      'Não foi possível calcular a estimativa. Tente novamente.',
    );
  }

  /**
   * Quotes the label of pricePerLot in the four languages. The words are typed in, not taken from
   * that getter, so a new label has to be copied here or the hint points to a name that is not on
   * screen.
   */
  get pricesHowTo(): string {
    return pick(
      this.language,
      'Prix moyens du catalogue. Touchez « Prix / lot » sur un produit pour utiliser les vôtres : le budget se met à jour aussitôt.',
      'Average catalogue prices. Tap « Price / pack » on a product to use your own: the budget updates at once.',
      'Precios medios del catálogo. Toque « Precio / lote » en un producto para usar los suyos: el presupuesto se actualiza al instante.',
      'Preços médios do catálogo. Toque em «Preço / lote» num produto para usar os seus: o orçamento atualiza-se de imediato.',
    );
  }

  /**
   * French "prix" has the same form in singular and plural, so there only the participle changes:
   * "1 prix saisi", "3 prix saisis". In Spanish and Portuguese the noun and its participle change
   * together and are passed as one phrase.
   */
  myPricesUsed(n: number): string {
    const v = int(n);
    return pick(
      this.language,
      `Tient compte de ${v} prix ${belowTwo(n, 'saisi', 'saisis')} par vous ; les autres sont des prix moyens du catalogue.`,
      `Includes ${v} ${belowTwo(n, 'price', 'prices')} you entered; the others are average catalogue prices.`,
      `Tiene en cuenta ${v} ${atOne(n, 'precio introducido', 'precios introducidos')} por usted; los demás son precios medios del catálogo.`,
      `Tem em conta ${v} ${atOne(n, 'preço introduzido', 'preços introduzidos')} por si; os outros são preços médios do catálogo.`,
    );
  }

  /**
   * Only the litres of water come from the caller, as a finished string without the unit. The 2
   * main meals per person per day are fixed words in the four texts, so a change of that basis in
   * the calculation has to be made here by hand.
   */
  estimateNote2(water: string): string {
    return pick(
      this.language,
      `Base : ${water} L d’eau et 2 repas principaux par personne et par jour ; les animaux selon leurs rations habituelles. Les besoins varient (chaleur, âge, santé) : aucun résultat ne garantit l’autonomie.`,
      `Basis: ${water} L of water and 2 main meals per person per day; pets according to their usual rations. Needs vary (heat, age, health): no result guarantees self-sufficiency.`,
      `Base: ${water} L de agua y 2 comidas principales por persona y día; los animales según sus raciones habituales. Las necesidades varían (calor, edad, salud): ningún resultado garantiza la autonomía.`,
      `Base: ${water} L de água e 2 refeições principais por pessoa e por dia; os animais segundo as suas rações habituais. As necessidades variam (calor, idade, saúde): nenhum resultado garante a autonomia.`,
    );
  }

  // Reserves page: first reserves without an account, and the product panel they share with the saved reserves.

  get firstReserves(): string {
    return pick(this.language, 'Mes premières réserves', 'My first reserves', 'Mis primeras reservas', 'As minhas primeiras reservas');
  }

  /**
   * Written for a reader who has no saved reserves yet; myReservesIntro is the counterpart for
   * reserves kept in an account.
   */
  get firstReservesIntro(): string {
    return pick(
      this.language,
      'Choisissez votre foyer et une durée pour découvrir une estimation simple.',
      'Choose your household and a duration to discover a simple estimate.',
      'Elija su hogar y una duración para descubrir una estimación sencilla.',
      'Escolha o seu agregado e uma duração para descobrir uma estimativa simples.',
    );
  }

  get suggestedProducts(): string {
    return pick(
      this.language,
      'Produits conseillés pour mes réserves',
      'Suggested products for my reserves',
      'Productos sugeridos para mis reservas',
      'Produtos sugeridos para as minhas reservas',
    );
  }

  /**
   * Describes three actions that have their own texts further down: removeProduct takes a product
   * off the list, removedProducts heads the ones that can come back, and addProduct opens the form
   * for one's own.
   */
  get suggestedHint(): string {
    return pick(
      this.language,
      'Dépliez seulement les catégories utiles. Retirez ce dont vous n’avez pas besoin, réintégrez-le plus bas et ajoutez vos produits habituels.',
      'Unfold only the useful categories. Remove what you do not need, bring it back below and add your usual products.',
      'Despliegue solo las categorías útiles. Quite lo que no necesite, recupérelo más abajo y añada sus productos habituales.',
      'Abra apenas as categorias úteis. Retire aquilo de que não precisa, reponha-o mais abaixo e adicione os seus produtos habituais.',
    );
  }

  get listToAdjust(): string {
    return pick(this.language, 'Liste à ajuster', 'List to adjust', 'Lista para ajustar', 'Lista a ajustar');
  }

  get expandAll(): string {
    return pick(this.language, 'Tout déplier', 'Expand all', 'Desplegar todo', 'Abrir tudo');
  }

  get collapseAll(): string {
    return pick(this.language, 'Tout replier', 'Collapse all', 'Plegar todo', 'Fechar tudo');
  }

  get syncedPill(): string {
    return pick(this.language, 'Enregistré', 'Saved', 'Guardado', 'Guardado');
  }

  get myAdditions(): string {
    return pick(this.language, 'Mes ajouts', 'My additions', 'Mis añadidos', 'As minhas adições');
  }

  get hygieneCategory(): string {
    return pick(this.language, 'Hygiène et soins', 'Hygiene and care', 'Higiene y cuidados', 'Higiene e cuidados');
  }

  /** The count of a product list; English keeps the fixed "(s)". */
  productsCount(n: number): string {
    const v = int(n);
    // In the three other languages the word follows n; the English text does not depend on it, so
    // 1 and 5 give "1 product(s)" and "5 product(s)".
    return pick(
      this.language,
      `${v} ${belowTwo(n, 'produit', 'produits')}`,
      `${v} product(s)`,
      `${v} ${atOne(n, 'producto', 'productos')}`,
      `${v} ${atOne(n, 'produto', 'produtos')}`,
    );
  }

  /**
   * The quantity is a finished string with its unit, while packs stays a number because the words
   * depend on it. Noun and adjective agree in French, so both are inside the choice:
   * needDetail("12 L", 2) gives "12 L · 2 lots conseillés", and "12 L · 2 pack(s) advised" in
   * English.
   */
  needDetail(quantity: string, packs: number): string {
    const v = int(packs);
    return pick(
      this.language,
      `${quantity} · ${v} ${belowTwo(packs, 'lot conseillé', 'lots conseillés')}`,
      `${quantity} · ${v} pack(s) advised`,
      `${quantity} · ${v} ${atOne(packs, 'lote aconsejado', 'lotes aconsejados')}`,
      `${quantity} · ${v} ${atOne(packs, 'lote aconselhado', 'lotes aconselhados')}`,
    );
  }

  /** "2 packs · 1,50 € per pack": the price part only when a price is given. */
  customDetail(packs: number, price?: string | null): string {
    const l = this.language;
    const v = int(packs);
    // This part is needed with or without a price, so it is built first and the price is appended
    // to it.
    const packsPart = pick(
      l,
      `${v} ${belowTwo(packs, 'lot', 'lots')}`,
      `${v} ${belowTwo(packs, 'pack', 'packs')}`,
      `${v} ${atOne(packs, 'lote', 'lotes')}`,
      `${v} ${atOne(packs, 'lote', 'lotes')}`,
    );
    // The loose comparison covers both null and a left-out argument. A price of zero sent as text
    // is still a price and gets printed, so pass null when there is none.
    if (price == null) return packsPart;
    // The price is inserted as received, with its currency sign and decimal mark. The text begins
    // with its own separator, because packsPart ends without one.
    return packsPart + pick(l, ` · ${price} le lot`, ` · ${price} per pack`, ` · ${price} el lote`, ` · ${price} o lote`);
  }

  get removeProduct(): string {
    return pick(this.language, 'Retirer de ma liste', 'Remove from my list', 'Quitar de mi lista', 'Retirar da minha lista');
  }

  get removedProducts(): string {
    return pick(this.language, 'Produits retirés', 'Removed products', 'Productos quitados', 'Produtos retirados');
  }

  get saveReserves(): string {
    return pick(this.language, 'Enregistrer mes réserves', 'Save my reserves', 'Guardar mis reservas', 'Guardar as minhas reservas');
  }

  /**
   * For a reader without an account: it names the condition and promises that the trial list
   * survives signing up. saveReservesSigned takes its place once the list is in an account.
   */
  get saveReservesHint(): string {
    return pick(
      this.language,
      'Compte gratuit requis · votre essai sera conservé',
      'Free account required · your trial will be kept',
      'Cuenta gratuita necesaria · se conservará su prueba',
      'Conta gratuita necessária · a sua simulação será mantida',
    );
  }

  /**
   * States a finished save and offline reading. Changing the list offline is another matter, for
   * which offlineReadOnly has the text.
   */
  get saveReservesSigned(): string {
    return pick(
      this.language,
      'Votre liste est enregistrée dans votre compte et reste consultable hors ligne.',
      'Your list is saved in your account and stays readable offline.',
      'Su lista está guardada en su cuenta y sigue disponible sin conexión.',
      'A sua lista está guardada na sua conta e continua disponível sem ligação.',
    );
  }

  get tryNoAccount(): string {
    return pick(this.language, 'Essayer sans compte', 'Try without an account', 'Probar sin cuenta', 'Experimentar sem conta');
  }

  get reservesSaved(): string {
    return pick(
      this.language,
      'Vos réserves sont enregistrées.',
      'Your reserves are saved.',
      'Sus reservas están guardadas.',
      'As suas reservas estão guardadas.',
    );
  }

  // Reserves page: saved reserves, their bar and menu.

  get myReservesIntro(): string {
    return pick(
      this.language,
      'Votre foyer, votre durée et vos produits, enregistrés dans votre compte.',
      'Your household, your duration and your products, saved in your account.',
      'Su hogar, su duración y sus productos, guardados en su cuenta.',
      'O seu agregado, a sua duração e os seus produtos, guardados na sua conta.',
    );
  }

  /**
   * Describes saving as something that goes on by itself, whereas reservesSaved confirms one save
   * that has just happened.
   */
  get autoSaved(): string {
    return pick(
      this.language,
      'Enregistré automatiquement dans votre compte.',
      'Saved automatically in your account.',
      'Guardado automáticamente en su cuenta.',
      'Guardado automaticamente na sua conta.',
    );
  }

  get newReserve(): string {
    return pick(this.language, 'Nouvelle réserve', 'New reserve', 'Nueva reserva', 'Nova reserva');
  }

  /**
   * Tells the reader that a new reserve takes its starting values from the calculator, so the code
   * that creates one has to fill in household and duration from there.
   */
  get newReserveHint(): string {
    return pick(
      this.language,
      'Donnez-lui un nom. Elle part du calculateur : vous ajustez ensuite le foyer et la durée.',
      'Give it a name. It starts from the calculator: you then adjust the household and the duration.',
      'Póngale un nombre. Se basa en la calculadora: después podrá ajustar el hogar y la duración.',
      'Dê-lhe um nome. Parte da calculadora: depois ajusta o agregado e a duração.',
    );
  }

  get reserveNameLabel(): string {
    return pick(this.language, 'Nom de la réserve', 'Name of the reserve', 'Nombre de la reserva', 'Nome da reserva');
  }

  get reserveCreated(): string {
    return pick(this.language, 'Réserve créée.', 'Reserve created.', 'Reserva creada.', 'Reserva criada.');
  }

  get reserveMenu(): string {
    return pick(this.language, 'Options de la réserve', 'Reserve options', 'Opciones de la reserva', 'Opções da reserva');
  }

  get removeReserve(): string {
    return pick(this.language, 'Supprimer cette réserve', 'Delete this reserve', 'Eliminar esta reserva', 'Eliminar esta reserva');
  }

  /**
   * The name is inserted unchanged between quotation marks. Portuguese sets the marks tight
   * against the name, the others leave a space, and Spanish opens the question with "¿". The text
   * announces a deletion that cannot be undone and that leaves the other reserves alone; the
   * deleting code has to keep to both.
   */
  removeReserveConfirm(name: string): string {
    return pick(
      this.language,
      `Supprimer « ${name} » ? Ses produits, son stock et ses prix sont effacés pour de bon. Vos autres réserves sont conservées.`,
      `Delete « ${name} »? Its products, stock and prices are deleted for good. Your other reserves are kept.`,
      `¿Eliminar « ${name} »? Sus productos, su stock y sus precios se borran definitivamente. Sus otras reservas se conservan.`,
      `Eliminar «${name}»? Os produtos, o stock e os preços são apagados de vez. As suas outras reservas são mantidas.`,
    );
  }

  get reserveDeleted(): string {
    return pick(this.language, 'Réserve supprimée.', 'Reserve deleted.', 'Reserva eliminada.', 'Reserva eliminada.');
  }

  // Reserves page: product rows, stock lots and the lots sheet.

  get swipeTake(): string {
    return pick(
      this.language,
      'Balayer vers la gauche : −1',
      'Swipe left: −1',
      'Deslizar a la izquierda: −1',
      'Deslizar para a esquerda: −1',
    );
  }

  get lotCount(): string {
    return pick(this.language, 'Nombre de lots', 'Number of packs', 'Número de lotes', 'Número de lotes');
  }

  /**
   * The bare plural, without a number and therefore without agreement. Use lotsCount where the
   * figure is part of the text, since "1 lots" would come out of joining the two by hand.
   */
  get lots(): string {
    return pick(this.language, 'lots', 'packs', 'lotes', 'lotes');
  }

  /** A number of packs with the word in its number: "1 lot", "3 lots", "1 pack", "0 lotes". */
  lotsCount(count: number): string {
    const v = int(count);
    // The same words as in the other pack texts of this class, which spell them out again in their
    // own sentences. A new word for "pack" therefore has to be changed in customDetail, toBuy,
    // lotLine and lotLineUndated as well.
    return pick(
      this.language,
      `${v} ${belowTwo(count, 'lot', 'lots')}`,
      `${v} ${belowTwo(count, 'pack', 'packs')}`,
      `${v} ${atOne(count, 'lote', 'lotes')}`,
      `${v} ${atOne(count, 'lote', 'lotes')}`,
    );
  }

  /**
   * Same choice of words as lotsCount, with a lead-in for packs to be replaced: 1 gives "To buy
   * again: 1 pack", 3 gives "To buy again: 3 packs". There is no special text for 0, so a caller
   * that wants no line then has to leave it out.
   */
  toBuy(n: number): string {
    const v = int(n);
    return pick(
      this.language,
      `À racheter : ${v} ${belowTwo(n, 'lot', 'lots')}`,
      `To buy again: ${v} ${belowTwo(n, 'pack', 'packs')}`,
      `Por volver a comprar: ${v} ${atOne(n, 'lote', 'lotes')}`,
      `A comprar de novo: ${v} ${atOne(n, 'lote', 'lotes')}`,
    );
  }

  /**
   * pricesHowTo quotes this label word for word in the four languages; change both together.
   */
  get pricePerLot(): string {
    return pick(this.language, 'Prix / lot', 'Price / pack', 'Precio / lote', 'Preço / lote');
  }

  /**
   * In lower case like noDate, because it stands in the place of a value and not at the start of a
   * sentence.
   */
  get enterPrice(): string {
    return pick(this.language, 'saisir', 'enter', 'introducir', 'introduzir');
  }

  get noDate(): string {
    return pick(this.language, 'sans date', 'no date', 'sin fecha', 'sem data');
  }

  /**
   * Here English says "Lots" and not "packs": the chip leads to the dated lots, while the packs
   * are the units counted inside them. French uses "lot" for both, so the French text does not
   * show which one is meant.
   */
  lotsChip(date: string): string {
    return pick(this.language, `Lots · ${date}`, `Lots · ${date}`, `Lotes · ${date}`, `Lotes · ${date}`);
  }

  /**
   * Gives the reason for a refusal and the way out of it. The check itself lies with the caller,
   * which has to compare the stock before it removes the product.
   */
  get customHasStock(): string {
    return pick(
      this.language,
      'Remettez son stock à zéro avant de le retirer.',
      'Set its stock back to zero before removing it.',
      'Ponga su stock a cero antes de quitarlo.',
      'Ponha o stock a zero antes de o retirar.',
    );
  }

  get lotsTitle(): string {
    return pick(this.language, 'Lots en stock', 'Lots in stock', 'Lotes en stock', 'Lotes em stock');
  }

  /**
   * Promises the order of use: the lot that expires first goes first. The code that takes a pack
   * on "−1" must pick its lot that way, and otherLot and chooseLot serve the reader who wants
   * another one.
   */
  get lotsHint(): string {
    return pick(
      this.language,
      '« −1 » prend toujours le lot qui expire en premier. Choisissez un autre lot ici si besoin.',
      '« −1 » always takes the lot that expires first. Pick another lot here if needed.',
      '« −1 » siempre toma el lote que caduca primero. Elija otro lote aquí si es necesario.',
      '«−1» tira sempre o lote que expira primeiro. Escolha outro lote aqui, se for preciso.',
    );
  }

  get noLots(): string {
    return pick(this.language, 'Rien en stock.', 'Nothing in stock.', 'Nada en stock.', 'Nada em stock.');
  }

  /**
   * One dated lot and the number of packs in it, as in "Expires {date} · 2 packs". The date is
   * finished text and must not be empty; for a lot without one use lotLineUndated, which has a
   * sentence of its own.
   */
  lotLine(date: string, count: number): string {
    const v = int(count);
    return pick(
      this.language,
      `Expire le ${date} · ${v} ${belowTwo(count, 'lot', 'lots')}`,
      `Expires ${date} · ${v} ${belowTwo(count, 'pack', 'packs')}`,
      `Caduca el ${date} · ${v} ${atOne(count, 'lote', 'lotes')}`,
      `Expira a ${date} · ${v} ${atOne(count, 'lote', 'lotes')}`,
    );
  }

  /**
   * Separate from lotLine because the words before the date ("Expire le", "Caduca el") make no
   * sense without one, so passing noDate there would give a broken sentence.
   */
  lotLineUndated(count: number): string {
    const v = int(count);
    return pick(
      this.language,
      `Sans date · ${v} ${belowTwo(count, 'lot', 'lots')}`,
      `No date · ${v} ${belowTwo(count, 'pack', 'packs')}`,
      `Sin fecha · ${v} ${atOne(count, 'lote', 'lotes')}`,
      `Sem data · ${v} ${atOne(count, 'lote', 'lotes')}`,
    );
  }

  get addLot(): string {
    return pick(this.language, 'Ajouter un lot', 'Add a lot', 'Añadir un lote', 'Adicionar um lote');
  }

  get adjustStock(): string {
    return pick(this.language, 'Ajuster le stock réel', 'Adjust the real stock', 'Ajustar el stock real', 'Ajustar o stock real');
  }

  /**
   * The reader enters the real total, not the difference. The text promises that missing packs
   * come off the oldest lot first, and adjusted then reports which lot was reduced.
   */
  get adjustHint(): string {
    return pick(
      this.language,
      'Comptez ce que vous avez vraiment : la différence est retirée d’abord du lot le plus ancien.',
      'Count what you really have: the difference is taken from the oldest lot first.',
      'Cuente lo que tiene realmente: la diferencia se quita primero del lote más antiguo.',
      'Conte o que tem realmente: a diferença é retirada primeiro do lote mais antigo.',
    );
  }

  /** The toast after the real stock was set; names the lot only when packs were taken from it. */
  adjusted(total: number, removed: number, lotDate: string): string {
    const t = int(total);
    // The minus sign is typed into the text, so removed has to be the positive number of packs
    // taken away. With a total of 4 and 2 packs removed, the English toast reads "Stock set to 4
    // (−2 from the lot {date}). Check it is the right lot."
    if (removed > 0) {
      const r = int(removed);
      return pick(
        this.language,
        `Stock ajusté à ${t} (−${r} sur le lot ${lotDate}). Vérifiez si c’est le bon lot.`,
        `Stock set to ${t} (−${r} from the lot ${lotDate}). Check it is the right lot.`,
        `Stock ajustado a ${t} (−${r} del lote ${lotDate}). Compruebe que es el lote correcto.`,
        `Stock ajustado para ${t} (−${r} no lote ${lotDate}). Verifique se é o lote certo.`,
      );
    }
    // Reached when the total went up or stayed the same. lotDate is ignored here, so a caller
    // without a lot to name can pass whatever string it has.
    return pick(this.language, `Stock ajusté à ${t}.`, `Stock set to ${t}.`, `Stock ajustado a ${t}.`, `Stock ajustado para ${t}.`);
  }

  get setDate(): string {
    return pick(this.language, 'Ajouter une date', 'Add a date', 'Añadir una fecha', 'Adicionar uma data');
  }

  get addedOne(): string {
    return pick(this.language, '+1 ajouté', '+1 added', '+1 añadido', '+1 adicionado');
  }

  /** The toast after one pack was taken; `date` is used only when the lot has an expiry date. */
  takenLot(expiry: CalendarDate | null | undefined, date: string): string {
    // The expiry serves as a test only and covers both null and undefined; the printed date comes
    // from the second argument. The two must belong to the same lot, as nothing here compares
    // them.
    if (expiry == null) {
      return pick(
        this.language,
        '−1 retiré (lot sans date)',
        '−1 removed (lot with no date)',
        '−1 quitado (lote sin fecha)',
        '−1 retirado (lote sem data)',
      );
    }
    // The date is inserted as received, so it has to be formatted for the same language as this
    // sentence.
    return pick(
      this.language,
      `−1 retiré (lot qui expire le ${date})`,
      `−1 removed (lot expires on ${date})`,
      `−1 quitado (lote que caduca el ${date})`,
      `−1 retirado (lote que expira a ${date})`,
    );
  }

  /**
   * Offers a way to correct the choice made by "−1"; chooseLot is the question that fits the list
   * of lots.
   */
  get otherLot(): string {
    return pick(this.language, 'Autre lot', 'Other lot', 'Otro lote', 'Outro lote');
  }

  get undo(): string {
    return pick(this.language, 'Annuler', 'Undo', 'Deshacer', 'Anular');
  }

  get chooseLot(): string {
    return pick(this.language, 'De quel lot ?', 'From which lot?', '¿De qué lote?', 'De que lote?');
  }

  // Reserves page: price dialog and the form that adds a product.

  get priceDialogTitle(): string {
    return pick(this.language, 'Prix par lot', 'Price per pack', 'Precio por lote', 'Preço por lote');
  }

  /**
   * The example shows the decimal mark the reader is used to: a point in English, a comma in the
   * other three. The code that reads the field has to accept both, and has to take an empty field
   * as "remove my price", not as the error of invalidPrice.
   */
  get priceDialogHint(): string {
    return pick(
      this.language,
      'Saisissez un prix en euros, par exemple 2,49. Laissez vide pour le retirer.',
      'Enter a price in euros, e.g. 2.49. Leave empty to remove it.',
      'Introduzca un precio en euros, por ejemplo 2,49. Déjelo vacío para quitarlo.',
      'Introduza um preço em euros, por exemplo 2,49. Deixe vazio para o retirar.',
    );
  }

  get invalidPrice(): string {
    return pick(
      this.language,
      'Saisissez un prix valable.',
      'Enter a valid price.',
      'Introduzca un precio válido.',
      'Introduza um preço válido.',
    );
  }

  get addProduct(): string {
    return pick(this.language, 'Ajouter un produit', 'Add a product', 'Añadir un producto', 'Adicionar um produto');
  }

  /**
   * Aimed at what the suggested list lacks; products that were merely taken off the list come back
   * through the part headed by removedProducts.
   */
  get addProductHint(): string {
    return pick(
      this.language,
      'Pour compléter la liste s’il manque un article.',
      'To complete the list if an item is missing.',
      'Para completar la lista si falta algún artículo.',
      'Para completar a lista se faltar algum artigo.',
    );
  }

  get addProductPlaceholder(): string {
    return pick(
      this.language,
      'Ex : café moulu, piles AA, croquettes pour chat…',
      'E.g. ground coffee, AA batteries, cat food…',
      'Ej.: café molido, pilas AA, pienso para gatos…',
      'Ex.: café moído, pilhas AA, ração para gato…',
    );
  }

  get quantityLabel(): string {
    return pick(this.language, 'Quantité (lots)', 'Quantity (packs)', 'Cantidad (lotes)', 'Quantidade (lotes)');
  }

  /**
   * The field may stay empty. The product then has no price, and customDetail leaves out its price
   * part.
   */
  get pricePerPackOptional(): string {
    return pick(
      this.language,
      'Prix par lot (€) — facultatif',
      'Price per pack (€) — optional',
      'Precio por lote (€) — opcional',
      'Preço por lote (€) — opcional',
    );
  }

  /**
   * Follows the same decimal marks as priceDialogHint, so the two examples agree within a
   * language.
   */
  get pricePlaceholder(): string {
    return pick(this.language, 'Ex : 2,49', 'E.g. 2.49', 'Ej.: 2,49', 'Ex.: 2,49');
  }

  get addToList(): string {
    return pick(this.language, 'Ajouter à ma liste', 'Add to my list', 'Añadir a mi lista', 'Adicionar à minha lista');
  }

  // Reserves page: error toasts of the reserve calls (also the priority card).

  get actionFailed(): string {
    return pick(
      this.language,
      'La modification n’a pas pu être enregistrée. Réessayez.',
      'The change could not be saved. Please try again.',
      'No se ha podido guardar el cambio. Vuelva a intentarlo.',
      'Não foi possível guardar a alteração. Tente novamente.',
    );
  }

  /**
   * States that the list has already been reloaded, so show it after the reload and not before.
   * The reader's own change was not applied, which is why the text asks to try again.
   */
  get conflictReloaded(): string {
    return pick(
      this.language,
      'La liste a changé ailleurs : elle a été rechargée. Réessayez.',
      'The list changed elsewhere: it has been reloaded. Try again.',
      'La lista ha cambiado en otro lugar: se ha recargado. Vuelva a intentarlo.',
      'A lista mudou noutro lado: foi recarregada. Tente novamente.',
    );
  }

  /**
   * Announces that changes are blocked, not queued: the reader has to make them again after
   * reconnecting.
   */
  get offlineReadOnly(): string {
    return pick(
      this.language,
      'Hors ligne : les modifications seront possibles une fois reconnecté.',
      'Offline: changes will be possible once connected again.',
      'Sin conexión: podrá hacer cambios cuando vuelva a conectarse.',
      'Offline: as alterações serão possíveis depois de voltar a ligar-se.',
    );
  }

  // Reserve components: pet card.

  /** "Dog 2" for the kind "dog", the cat wording for any other kind. */
  petName(kind: string, number: number): string {
    // The number is the animal's place as the reader sees it. A caller that counts from 0 has to
    // add 1 first, or the first dog is called "Dog 0".
    const v = int(number);
    // An exact, case-sensitive comparison with the internal word, not with a translated label such
    // as dogsLabel.
    if (kind === 'dog') return pick(this.language, `Chien ${v}`, `Dog ${v}`, `Perro ${v}`, `Cão ${v}`);
    return pick(this.language, `Chat ${v}`, `Cat ${v}`, `Gato ${v}`, `Gato ${v}`);
  }

  /** The profile chip: "intact", "inactive", and the neutered wording for any other profile. */
  petProfile(profile: string): string {
    // The cases are internal words that stay the same in every language; what is returned is for
    // display and should not be compared or stored.
    switch (profile) {
      case 'intact':
        return pick(this.language, 'Non stérilisé', 'Not neutered', 'No esterilizado', 'Não esterilizado');
      case 'inactive':
        return pick(this.language, 'Peu actif', 'Not very active', 'Poco activo', 'Pouco ativo');
      // An unknown or misspelt profile lands here too and raises no error, so a new profile needs
      // its own case above or it will read as neutered.
      default:
        return pick(this.language, 'Stérilisé', 'Neutered', 'Esterilizado', 'Esterilizado');
    }
  }

  /**
   * The "≈" marks the ration as an estimate. The unit is part of the text, so the amount must come
   * in grams, not kilograms.
   */
  perDay(grams: number): string {
    const g = int(grams);
    return pick(this.language, `≈ ${g} g par jour`, `≈ ${g} g a day`, `≈ ${g} g al día`, `≈ ${g} g por dia`);
  }

  get petWeight(): string {
    return pick(this.language, 'Poids', 'Weight', 'Peso', 'Peso');
  }

  get petAddWeight(): string {
    return pick(this.language, 'Ajouter son poids', 'Add its weight', 'Añadir su peso', 'Adicionar o peso');
  }

  /**
   * Stands where the weight would be, and tells the reader that a ration is still worked out, from
   * a standard value. petRemoveWeight leads back to this state.
   */
  get petNoWeight(): string {
    return pick(
      this.language,
      'Poids non renseigné : ration standard',
      'Weight not given: standard ration',
      'Peso no indicado: ración estándar',
      'Peso não indicado: ração padrão',
    );
  }

  get petRemoveWeight(): string {
    return pick(this.language, 'Sans poids', 'Without weight', 'Sin peso', 'Sem peso');
  }

  /**
   * The figure is energy per 100 g of food, not per day or per portion; perDay is the text for the
   * daily amount. The unit is fixed here, so a value per kilogram has to be divided by 10 before
   * the call.
   */
  petKcal(kcal: number): string {
    const k = int(kcal);
    return pick(
      this.language,
      `Croquettes : ${k} kcal / 100 g`,
      `Food: ${k} kcal / 100 g`,
      `Pienso: ${k} kcal / 100 g`,
      `Ração: ${k} kcal / 100 g`,
    );
  }

  get petKcalTitle(): string {
    return pick(this.language, 'Énergie de ses croquettes', 'Energy of its food', 'Energía de su pienso', 'Energia da ração');
  }

  /**
   * The range from 330 to 420 is help for the reader and sets no limit here: "often" leaves room
   * for other values. It uses the same unit as petKcal.
   */
  get petKcalHint(): string {
    return pick(
      this.language,
      'Indiquée sur le sac, en kcal pour 100 g (souvent de 330 à 420).',
      'Written on the bag, in kcal per 100 g (often 330 to 420).',
      'Indicada en el saco, en kcal por 100 g (a menudo de 330 a 420).',
      'Indicada no saco, em kcal por 100 g (muitas vezes de 330 a 420).',
    );
  }

  // Reserve components: priority card.

  get priorityTitle(): string {
    return pick(this.language, 'À utiliser en premier', 'To use first', 'Para usar primero', 'A usar primeiro');
  }

  /**
   * "Soonest" is a promise about order, so the entries of this card have to be sorted by date
   * before they are shown.
   */
  get priorityHint(): string {
    return pick(
      this.language,
      'Les dates les plus proches de vos réserves. Utilisez-les d’abord, puis rachetez.',
      'The soonest dates of your reserves. Use them first, then buy again.',
      'Las fechas más próximas de sus reservas. Úselas primero y luego vuelva a comprar.',
      'As datas mais próximas das suas reservas. Use-as primeiro e depois volte a comprar.',
    );
  }

  /** Days left before a lot's date: expired below 0, today at 0, else "in {days} d". */
  daysLeftLabel(days: number): string {
    // The sign is tested on the raw number before int is applied. A lot whose date was yesterday
    // arrives as −1 and reads "expired", so the caller must pass negative values on and not cut
    // them off at 0.
    if (days < 0) return pick(this.language, 'périmé', 'expired', 'caducado', 'fora de prazo');
    // The day of the date itself counts as today, not as expired. The test is for exactly 0, so
    // the caller should pass whole days: 0.5 would fall through to the text below.
    if (days === 0) return pick(this.language, 'aujourd’hui', 'today', 'hoy', 'hoje');
    const d = int(days);
    // What is left is above 0, for example 5, which gives "in 5 d". The unit is one letter, so no
    // singular or plural is needed.
    return pick(this.language, `dans ${d} j`, `in ${d} d`, `en ${d} d`, `dentro de ${d} d`);
  }

  get consumed(): string {
    return pick(this.language, 'Consommé ✓', 'Used ✓', 'Consumido ✓', 'Consumido ✓');
  }

  // Account page: the expiry-reminder setting.

  get remindersTitle(): string {
    return pick(this.language, 'Rappels de péremption', 'Expiry reminders', 'Recordatorios de caducidad', 'Lembretes de validade');
  }

  /**
   * The day of the week and the lead times of 30 days and 3 months are plain words here, not
   * values read from a setting. If the reminder schedule changes, the four texts have to be
   * changed with it.
   */
  get remindersText(): string {
    return pick(
      this.language,
      'Un récapitulatif chaque dimanche de ce qu’il faut utiliser bientôt : 30 jours à l’avance pour la nourriture et l’eau, 3 mois à l’avance pour les piles, l’hygiène et les premiers secours.',
      'One summary each Sunday of what to use soon: 30 days ahead for food and water, 3 months ahead for batteries, hygiene and first aid.',
      'Un resumen cada domingo de lo que conviene usar pronto: 30 días antes para la comida y el agua, 3 meses antes para las pilas, la higiene y los primeros auxilios.',
      'Um resumo todos os domingos do que deve usar em breve: 30 dias antes para a comida e a água, 3 meses antes para as pilhas, a higiene e os primeiros socorros.',
    );
  }

  // Emergency bags page: title, household of the bags and its summary.

  get myBagTitle(): string {
    return pick(this.language, 'Mon sac d’urgence', 'My emergency bag', 'Mi mochila de emergencia', 'A minha mochila de emergência');
  }

  /**
   * Sets the rule that the rest of the page follows: one bag per person. bagsSummary counts that
   * way, and bagMoveNote explains how items still pass between bags.
   */
  get myBagIntro(): string {
    return pick(
      this.language,
      'Indiquez qui a besoin d’un sac. Chaque personne a son propre sac, et vous pouvez ajuster les objets utiles par catégorie.',
      'Say who needs a bag. Each person gets their own bag, and you can adjust the useful items by category.',
      'Indique quién necesita una mochila. Cada persona tiene su propia mochila y puede ajustar los objetos útiles por categoría.',
      'Indique quem precisa de uma mochila. Cada pessoa tem a sua própria mochila e pode ajustar os objetos úteis por categoria.',
    );
  }

  /**
   * The second household card of this class. It is about who gets a bag, while householdTitle and
   * householdHint introduce the household of the reserves.
   */
  get whoNeedsBag(): string {
    return pick(this.language, 'Qui a besoin d’un sac ?', 'Who needs a bag?', '¿Quién necesita una mochila?', 'Quem precisa de uma mochila?');
  }

  get whoNeedsBagHint(): string {
    return pick(
      this.language,
      'Ajoutez les personnes du foyer avec + et −.',
      'Add the people of the household with + and −.',
      'Añada a las personas del hogar con + y −.',
      'Adicione as pessoas do agregado com + e −.',
    );
  }

  get householdBags(): string {
    return pick(this.language, 'Sacs du foyer', 'Household bags', 'Mochilas del hogar', 'Mochilas do agregado');
  }

  /**
   * Explains why the counts know adults and children but no third group: an older person is
   * entered as an adult, and bagsSummary counts them so.
   */
  get seniorNote(): string {
    return pick(
      this.language,
      'Une personne âgée compte comme un adulte. Son sac peut être adapté à ses capacités, et les objets lourds peuvent être répartis entre plusieurs adultes.',
      'An older person counts as an adult. Their bag can be adapted to their abilities, and heavy items can be shared between several adults.',
      'Una persona mayor cuenta como un adulto. Su mochila puede adaptarse a sus capacidades y los objetos pesados pueden repartirse entre varios adultos.',
      'Uma pessoa idosa conta como um adulto. A sua mochila pode ser adaptada às suas capacidades e os objetos pesados podem ser repartidos entre vários adultos.',
    );
  }

  /** "2 adultes · 1 enfant · 3 sacs au total": one bag per person; English keeps its fixed forms. */
  bagsSummary(adults: number, children: number): string {
    // One bag per person, so the total is a sum and not an argument that could disagree with the
    // other two. With 2 adults and 1 child it is 3.
    const total = adults + children;
    const a = int(adults);
    const c = int(children);
    const t = int(total);
    // The three numbers select their words separately: 1 adult, 2 children and 3 bags give "1
    // adulte · 2 enfants · 3 sacs au total". Unlike householdLine, the children part stays at 0,
    // so the line has three parts in each case.
    return pick(
      this.language,
      `${a} ${belowTwo(adults, 'adulte', 'adultes')} · ${c} ${belowTwo(children, 'enfant', 'enfants')} · ${t} ${belowTwo(total, 'sac', 'sacs')} au total`,
      `${a} adult(s) · ${c} child(ren) · ${t} bag(s) in total`,
      `${a} ${atOne(adults, 'adulto', 'adultos')} · ${c} ${atOne(children, 'niño', 'niños')} · ${t} ${atOne(total, 'mochila', 'mochilas')} en total`,
      `${a} ${atOne(adults, 'adulto', 'adultos')} · ${c} ${atOne(children, 'criança', 'crianças')} · ${t} ${atOne(total, 'mochila', 'mochilas')} no total`,
    );
  }

  // Emergency bags page: checklist of the selected bag and its counters.

  get myBags(): string {
    return pick(this.language, 'Mes sacs', 'My bags', 'Mis mochilas', 'As minhas mochilas');
  }

  get bagChecklist(): string {
    return pick(this.language, 'Liste du sac', 'Bag checklist', 'Lista de la mochila', 'Lista da mochila');
  }

  get suggestedItems(): string {
    return pick(this.language, 'Objets conseillés', 'Suggested items', 'Objetos sugeridos', 'Objetos sugeridos');
  }

  /**
   * Names the three things a reader can do with the list; addItem and removedItems head the parts
   * where the last two of them take place.
   */
  get suggestedItemsHint(): string {
    return pick(
      this.language,
      'Dépliez les catégories utiles, retirez ce qui ne vous convient pas et ajoutez vos propres objets.',
      'Unfold the useful categories, remove what does not suit you and add your own items.',
      'Despliegue las categorías útiles, quite lo que no le convenga y añada sus propios objetos.',
      'Abra as categorias úteis, retire o que não lhe convém e adicione os seus próprios objetos.',
    );
  }

  /**
   * The quoted word « Move » is typed into the four texts and has to match the label of the action
   * on an item. The condition "from two people on" follows from one bag per person: with a single
   * bag there is nowhere to move an item to.
   */
  get bagMoveNote(): string {
    return pick(
      this.language,
      'Un sac par personne. À partir de deux personnes, utilisez « Déplacer » sur un objet pour le confier à un autre sac. Adaptez le poids, les traitements et les besoins spécifiques de chacun.',
      'One bag per person. From two people on, use « Move » on an item to give it to another bag. Adapt the weight, treatments and specific needs of each person.',
      'Una mochila por persona. A partir de dos personas, use « Mover » en un objeto para pasarlo a otra mochila. Adapte el peso, los tratamientos y las necesidades específicas de cada persona.',
      'Uma mochila por pessoa. A partir de duas pessoas, use «Mover» num objeto para o passar para outra mochila. Adapte o peso, os tratamentos e as necessidades específicas de cada pessoa.',
    );
  }

  /**
   * Speaks of adults only, while bagMoveNote speaks of people in general, so it suits a household
   * with more than one adult.
   */
  get shareItemsHint(): string {
    return pick(
      this.language,
      'Vous pouvez répartir les objets entre les adultes selon les capacités de chacun.',
      'You can share the items between the adults according to each one’s abilities.',
      'Puede repartir los objetos entre los adultos según las capacidades de cada uno.',
      'Pode repartir os objetos entre os adultos de acordo com as capacidades de cada um.',
    );
  }

  /** The count of the items of one category; English keeps the fixed "(s)". */
  itemsCount(n: number): string {
    const v = int(n);
    // Same pattern as productsCount: French, Spanish and Portuguese choose the word by n, English
    // does not.
    return pick(
      this.language,
      `${v} ${belowTwo(n, 'objet', 'objets')}`,
      `${v} item(s)`,
      `${v} ${atOne(n, 'objeto', 'objetos')}`,
      `${v} ${atOne(n, 'objeto', 'objetos')}`,
    );
  }

  /**
   * A caption in lower case without its number, like checkedItems, indicativeWeight and ready. It
   * is a fixed plural, so the figure has to be shown beside it and not joined into a sentence.
   */
  get activeItems(): string {
    return pick(this.language, 'objets actifs', 'active items', 'objetos activos', 'objetos ativos');
  }

  get checkedItems(): string {
    return pick(this.language, 'cochés', 'ticked', 'marcados', 'assinalados');
  }

  get indicativeWeight(): string {
    return pick(this.language, 'poids indicatif', 'indicative weight', 'peso orientativo', 'peso indicativo');
  }

  get ready(): string {
    return pick(this.language, 'prêts', 'ready', 'listos', 'prontos');
  }

  // Emergency bags page: the add form, removed items, renaming and the carrier of an item.

  get addItem(): string {
    return pick(this.language, 'Ajouter un objet', 'Add an item', 'Añadir un objeto', 'Adicionar um objeto');
  }

  /**
   * An added item goes into the bag that is selected at that moment, not into all bags, so the
   * form has to know the selection when it is sent.
   */
  get addItemHint(): string {
    return pick(
      this.language,
      'Pour compléter le sac sélectionné.',
      'To complete the selected bag.',
      'Para completar la mochila seleccionada.',
      'Para completar a mochila selecionada.',
    );
  }

  get addItemPlaceholder(): string {
    return pick(
      this.language,
      'Ex : lunettes de rechange, hamac…',
      'E.g. spare glasses, hammock…',
      'Ej.: gafas de repuesto, hamaca…',
      'Ex.: óculos de reserva, cama de rede…',
    );
  }

  /**
   * The field may stay empty, and the unit is named in the label, so the reader types a bare
   * number in kilograms.
   */
  get weightOptional(): string {
    return pick(
      this.language,
      'Poids estimé (kg) — facultatif',
      'Estimated weight (kg) — optional',
      'Peso estimado (kg) — opcional',
      'Peso estimado (kg) — opcional',
    );
  }

  /**
   * A point in English and a comma in the other languages, as in pricePlaceholder; the reading
   * code has to accept both marks.
   */
  get weightPlaceholder(): string {
    return pick(this.language, 'Ex : 2,5', 'E.g. 2.5', 'Ej.: 2,5', 'Ex.: 2,5');
  }

  get addToBag(): string {
    return pick(this.language, 'Ajouter à ce sac', 'Add to this bag', 'Añadir a esta mochila', 'Adicionar a esta mochila');
  }

  /**
   * Heads the items taken off the list, the counterpart of removedProducts on the reserves page.
   */
  get removedItems(): string {
    return pick(this.language, 'Objets retirés', 'Removed items', 'Objetos quitados', 'Objetos retirados');
  }

  get renameBag(): string {
    return pick(this.language, 'Renommer ce sac', 'Rename this bag', 'Cambiar el nombre de esta mochila', 'Mudar o nome desta mochila');
  }

  /**
   * The question for moving an item to another bag. Since there is one bag per person, choosing
   * the carrier is the same as choosing the bag.
   */
  get whoCarries(): string {
    return pick(this.language, 'Qui porte cet objet ?', 'Who carries this item?', '¿Quién lleva este objeto?', 'Quem leva este objeto?');
  }

  // Emergency bags page: saving the bags in the account.

  get saveBag(): string {
    return pick(this.language, 'Enregistrer mon sac', 'Save my bag', 'Guardar mi mochila', 'Guardar a minha mochila');
  }

  /**
   * For a reader without an account; bagSavedAuto and bagsKept apply once the bags are kept in
   * one.
   */
  get saveBagHint(): string {
    return pick(
      this.language,
      'Créez un compte gratuit pour retrouver votre préparation.',
      'Create a free account to find your preparation.',
      'Cree una cuenta gratuita para recuperar su preparación.',
      'Crie uma conta gratuita para voltar a encontrar a sua preparação.',
    );
  }

  /**
   * Describes lasting behaviour: later changes are saved too, with no button to press. Show it
   * only where that is the case.
   */
  get bagSavedAuto(): string {
    return pick(
      this.language,
      'Vos sacs sont enregistrés automatiquement dans votre compte.',
      'Your bags are saved in your account automatically.',
      'Sus mochilas se guardan automáticamente en su cuenta.',
      'As suas mochilas são guardadas automaticamente na sua conta.',
    );
  }

  /**
   * States that the bags are in the account, without promising that later changes follow by
   * themselves, which is what sets it apart from bagSavedAuto.
   */
  get bagsKept(): string {
    return pick(
      this.language,
      'Vos sacs sont enregistrés dans votre compte.',
      'Your bags are saved in your account.',
      'Sus mochilas están guardadas en su cuenta.',
      'As suas mochilas estão guardadas na sua conta.',
    );
  }
}
