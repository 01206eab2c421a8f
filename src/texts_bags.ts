// Texts of the emergency bags (items and persons), of product labels and of the product families, with their constant maps.

import { BAG_ITEM_IDS, type BagItemId } from './bag_items';
import { TextArea, int, pick } from './text_rules';

export { BAG_ITEM_IDS };

type Four = readonly [fr: string, en: string, es: string, pt: string];

/** Labels of the items of a child's bag, by catalogue id. */
const CHILD_ITEMS: ReadonlyMap<string, Four> = new Map<string, Four>([
  ['water', ['Eau (petite bouteille de 0,5 litre)', 'Water (small 0.5 litre bottle)', 'Agua (botella pequeña de 0,5 litros)', 'Água (garrafa pequena de 0,5 litros)']],
  ['snacks', ['En-cas', 'Snacks', 'Tentempiés', 'Lanches']],
  ['torch', ['Petite lampe', 'Small torch', 'Linterna pequeña', 'Lanterna pequena']],
  ['numbers', ['Fiche avec son nom et les numéros des parents', 'Card with their name and the parents’ phone numbers', 'Ficha con su nombre y los teléfonos de los padres', 'Ficha com o seu nome e os números dos pais']],
]);

/** Labels of the items of any other bag, by catalogue id. */
const GENERAL_ITEM_TEXTS: Readonly<Record<BagItemId, Four>> = {
  water: ['Eau (1,5 litre)', 'Water (1.5 litres)', 'Agua (1,5 litros)', 'Água (1,5 litros)'],
  snacks: ['Nourriture sans cuisson et en-cas', 'Food that needs no cooking, and snacks', 'Comida sin cocinar y tentempiés', 'Comida sem cozinhar e lanches'],
  'can-opener': ['Ouvre-boîte', 'Can opener', 'Abrelatas', 'Abre-latas'],
  torch: ['Lampe frontale ou torche', 'Head torch or torch', 'Linterna frontal o de mano', 'Lanterna frontal ou de mão'],
  radio: ['Radio à piles ou à manivelle', 'Battery or wind-up radio', 'Radio de pilas o de manivela', 'Rádio a pilhas ou a manivela'],
  batteries: ['Piles de rechange', 'Spare batteries', 'Pilas de repuesto', 'Pilhas de reserva'],
  powerbank: ['Batterie externe chargée et chargeur', 'Charged power bank and phone charger', 'Batería externa cargada y cargador', 'Bateria externa carregada e carregador'],
  medicines: ['Médicaments et ordonnances', 'Medicines and prescriptions', 'Medicamentos y recetas', 'Medicamentos e receitas'],
  'first-aid': ['Trousse de premiers secours', 'First aid kit', 'Botiquín de primeros auxilios', 'Estojo de primeiros socorros'],
  glasses: ['Lunettes ou lentilles de rechange', 'Spare glasses or contact lenses', 'Gafas o lentillas de repuesto', 'Óculos ou lentes de reserva'],
  hygiene: ['Trousse d’hygiène et masques', 'Hygiene kit and masks', 'Neceser de higiene y mascarillas', 'Estojo de higiene e máscaras'],
  'id-copy': ['Copie de la pièce d’identité', 'Copy of ID', 'Copia del documento de identidad', 'Cópia do documento de identificação'],
  papers: ['Copies des papiers du foyer (assurance, carnet de santé, livret de famille)', 'Copies of the household papers (insurance, health records, family record book)', 'Copias de los documentos del hogar (seguro, cartilla de salud, libro de familia)', 'Cópias dos documentos do agregado (seguro, boletim de saúde, registo familiar)'],
  cash: ['Un peu d’argent liquide', 'Some cash', 'Algo de dinero en efectivo', 'Algum dinheiro em numerário'],
  keys: ['Double des clés', 'Spare keys', 'Copia de las llaves', 'Cópia das chaves'],
  numbers: ['Liste des numéros utiles sur papier', 'List of useful phone numbers on paper', 'Lista de teléfonos útiles en papel', 'Lista dos números úteis em papel'],
  clothes: ['Vêtements chauds et de pluie', 'Warm clothes and rain gear', 'Ropa de abrigo e impermeable', 'Roupa quente e impermeável'],
  blanket: ['Couverture de survie', 'Emergency blanket', 'Manta de supervivencia', 'Manta de sobrevivência'],
  shoes: ['Chaussures solides (aux pieds ou à côté du sac)', 'Sturdy shoes (on your feet or next to the bag)', 'Calzado resistente (puesto o junto a la mochila)', 'Calçado resistente (calçado ou ao lado da mochila)'],
  comforter: ['Doudou ou petit jouet', 'Comforter or small toy', 'Peluche o juguete pequeño', 'Peluche ou brinquedo pequeno'],
  'child-needs': ['Pour un tout-petit : lait, couches, biberon', 'For a little one: milk, nappies, bottle', 'Para un bebé: leche, pañales, biberón', 'Para um bebé: leite, fraldas, biberão'],
  knife: ['Couteau multifonction', 'Multi-tool or knife', 'Navaja multiusos', 'Canivete multifunções'],
  'cook-kit': ['Popote (petite casserole ou gamelle, réchaud, couverts)', 'Cook kit (small pot or mess tin, stove, cutlery)', 'Kit de cocina (cazo o fiambrera pequeña, hornillo, cubiertos)', 'Kit de cozinha (tacho ou marmita pequena, fogareiro, talheres)'],
  'water-purify': ['De quoi purifier l’eau (filtre ou pastilles)', 'Something to purify water (filter or tablets)', 'Algo para potabilizar el agua (filtro o pastillas)', 'Algo para purificar a água (filtro ou pastilhas)'],
  fire: ['De quoi faire du feu (briquet, allumettes étanches, allume-feu)', 'Something to make fire (lighter, waterproof matches, fire starter)', 'Algo para hacer fuego (mechero, cerillas impermeables, pastillas de encendido)', 'Algo para fazer fogo (isqueiro, fósforos impermeáveis, acendalhas)'],
  whistle: ['Sifflet', 'Whistle', 'Silbato', 'Apito'],
  notebook: ['Carnet et stylo', 'Notebook and pen', 'Libreta y bolígrafo', 'Caderno e caneta'],
  'bags-tape': ['Sacs poubelle et ruban adhésif', 'Rubbish bags and duct tape', 'Bolsas de basura y cinta adhesiva', 'Sacos do lixo e fita adesiva'],
};

/** The same labels in catalogue order. */
const GENERAL_ITEMS: ReadonlyMap<string, Four> = new Map(BAG_ITEM_IDS.map((id) => [id, GENERAL_ITEM_TEXTS[id]] as const));

/** Labels of the household person kinds. */
const PERSON_KINDS: ReadonlyMap<string, Four> = new Map<string, Four>([
  ['adult', ['Adulte', 'Adult', 'Adulto', 'Adulto']],
  ['senior', ['Personne âgée', 'Older person', 'Persona mayor', 'Pessoa idosa']],
  ['child', ['Enfant', 'Child', 'Niño', 'Criança']],
]);

/** Names of the product families, in the order of the family choice. */
const FAMILIES: ReadonlyMap<string, Four> = new Map<string, Four>([
  ['water', ['Eau', 'Water', 'Agua', 'Água']],
  ['breakfast', ['Petit-déjeuner', 'Breakfast', 'Desayuno', 'Pequeno-almoço']],
  ['meals', ['Repas', 'Meals', 'Comidas', 'Refeições']],
  ['pets', ['Animaux', 'Pets', 'Animales', 'Animais']],
  ['hygiene', ['Hygiène', 'Hygiene', 'Higiene', 'Higiene']],
  ['equipment', ['Matériel', 'Equipment', 'Material', 'Material']],
  ['custom', ['Mes ajouts', 'My additions', 'Mis añadidos', 'As minhas adições']],
]);

const BEST_BEFORE: Four = [
  'DDM · à consommer de préférence avant',
  'Best before',
  'Consumo preferente · antes del',
  'Consumir de preferência antes de',
];

/** Captions of the date kinds of a label, in the order the label form offers them. */
const DATE_KINDS: ReadonlyMap<string, Four> = new Map<string, Four>([
  ['ddm', BEST_BEFORE],
  ['dlc', ['DLC · à consommer jusqu’au', 'Use by', 'Fecha de caducidad · consumir antes del', 'Consumir até']],
  ['date', ['Date', 'Date', 'Fecha', 'Data']],
]);

/** Catalogue ids that have a child's label. */
export const CHILD_BAG_ITEM_IDS: readonly string[] = [...CHILD_ITEMS.keys()];


/** Household person kinds, in their order. */
export const BAG_PERSON_KINDS: readonly string[] = [...PERSON_KINDS.keys()];

/** Product family ids, in the order of the family choice. */
export const PRODUCT_FAMILY_IDS: readonly string[] = [...FAMILIES.keys()];

/** Date kinds of a label, in the order the label form offers them. */
export const LABEL_DATE_KINDS: readonly string[] = [...DATE_KINDS.keys()];

function pickFour(language: string, texts: Four): string {
  return pick(language, ...texts);
}

/** The map of one language, built anew so that callers never share a mutable instance. */
function languageMap(language: string, source: ReadonlyMap<string, Four>): ReadonlyMap<string, string> {
  return new Map([...source].map(([id, texts]) => [id, pickFour(language, texts)] as const));
}

/**
 * A weight: "≈ 850 g" below 1000 g, else kilograms with exactly one decimal (correct rounding of
 * the binary quotient, halves up) and the language's decimal separator.
 */
function weightText(language: string, grams: number): string {
  if (grams < 1000) return `≈ ${int(grams)} g`;
  const kilograms = (grams / 1000).toFixed(1);
  return `≈ ${language === 'en' ? kilograms : kilograms.replace('.', ',')} kg`;
}

export abstract class TextsBags extends TextArea {
  // The area's whole tables by id, for the language: the screens look one label up at a time
  // (`bagItem`, `bagPerson`, `categoryName`, `labelDateType`); the tables give them all at once.

  /** Labels of the items of a child's bag, by catalogue id. */
  get bagChildItems(): ReadonlyMap<string, string> {
    return languageMap(this.language, CHILD_ITEMS);
  }

  /** Labels of the items of any other bag, by catalogue id, in catalogue order. */
  get bagItems(): ReadonlyMap<string, string> {
    return languageMap(this.language, GENERAL_ITEMS);
  }

  /** Labels of the household person kinds ("adult", "senior", "child"). */
  get bagPersonKinds(): ReadonlyMap<string, string> {
    return languageMap(this.language, PERSON_KINDS);
  }

  /** Names of the product families, in the order of the family choice. */
  get categoryNames(): ReadonlyMap<string, string> {
    return languageMap(this.language, FAMILIES);
  }

  /** Captions of the date kinds of a label, in the order the label form offers them. */
  get labelDateTypes(): ReadonlyMap<string, string> {
    return languageMap(this.language, DATE_KINDS);
  }

  // Emergency bags: checklist, owners, weight and notices (bags page and bag reminders).

  /** The label of a catalogue item: the child's label first for a child's bag, else the general one, else the id. */
  bagItem(id: string, child: boolean): string {
    const texts = (child ? CHILD_ITEMS.get(id) : undefined) ?? GENERAL_ITEMS.get(id);
    return texts === undefined ? id : pickFour(this.language, texts);
  }

  /** Default name of a bag's owner: the kind's label (or the kind itself), a blank and the number. */
  bagPerson(kind: string, number: number): string {
    const texts = PERSON_KINDS.get(kind);
    return `${texts === undefined ? kind : pickFour(this.language, texts)} ${int(number)}`;
  }

  bagFor(name: string): string {
    return pick(this.language, `Pour ${name}`, `For ${name}`, `Para ${name}`, `Para ${name}`);
  }

  /** The warning on a bag too heavy for its owner, by the owner's person kind. */
  bagHeavy(kind: string): string {
    switch (kind) {
      case 'child':
        return pick(
          this.language,
          'Ce sac est lourd pour un enfant (plus de 3 kg). Déplacez des objets vers le sac d’un adulte.',
          'This bag is heavy for a child (over 3 kg). Move items into an adult’s bag.',
          'Esta mochila pesa mucho para un niño (más de 3 kg). Pase objetos a la mochila de un adulto.',
          'Esta mochila é pesada para uma criança (mais de 3 kg). Passe objetos para a mochila de um adulto.',
        );
      case 'senior':
        return pick(
          this.language,
          'Ce sac est lourd pour une personne âgée (plus de 7 kg). Déplacez des objets vers un autre sac.',
          'This bag is heavy for an older person (over 7 kg). Move items into another bag.',
          'Esta mochila pesa mucho para una persona mayor (más de 7 kg). Pase objetos a otra mochila.',
          'Esta mochila é pesada para uma pessoa idosa (mais de 7 kg). Passe objetos para outra mochila.',
        );
      default:
        return pick(
          this.language,
          'Ce sac dépasse 12 kg. Déplacez des objets vers d’autres sacs, ou retirez ce qui ne vous sert pas.',
          'This bag is over 12 kg. Move items into other bags, or remove what you do not need.',
          'Esta mochila supera los 12 kg. Pase objetos a otras mochilas o quite lo que no le sirva.',
          'Esta mochila passa dos 12 kg. Passe objetos para outras mochilas, ou retire o que não lhe serve.',
        );
    }
  }

  /** Indicative weight of a bag or an item. */
  bagWeight(grams: number): string {
    return weightText(this.language, grams);
  }

  get bagPetsNote(): string {
    return pick(
      this.language,
      'Pensez à vos animaux : nourriture, eau, laisse ou caisse de transport. Il manque quelque chose dans la liste (un autre animal, un médicament, un objet personnel…) ? Ajoutez-le avec « Ajouter un objet ».',
      'Remember your pets: food, water, lead or carrier. Something missing from the list (another pet, a medicine, a personal item…)? Add it with « Add an item ».',
      'Piense en sus animales: comida, agua, correa o transportín. ¿Falta algo en la lista (otro animal, un medicamento, un objeto personal…)? Añádalo con « Añadir un objeto ».',
      'Pense nos seus animais: comida, água, trela ou transportadora. Falta algo na lista (outro animal, um medicamento, um objeto pessoal…)? Adicione-o com «Adicionar um objeto».',
    );
  }

  get bagRenameHint(): string {
    return pick(this.language, 'Ex. : Léa', 'E.g. Lea', 'Ej.: Lucía', 'Ex.: Léa');
  }

  /** Action of a date field: a bag item's expiry date and the label form. */
  get removeDate(): string {
    return pick(this.language, 'Retirer la date', 'Remove the date', 'Quitar la fecha', 'Retirar a data');
  }

  // Label form (label screen); `labelName` is also the name field of the scan sheet.

  get labelCreate(): string {
    return pick(this.language, 'Créer une étiquette', 'Create a label', 'Crear una etiqueta', 'Criar uma etiqueta');
  }

  get labelHint(): string {
    return pick(
      this.language,
      'Une étiquette temporaire, sans enregistrement. Recopiez les dates de l’emballage ; aucune durée de conservation n’est calculée.',
      'A temporary label, without saving. Copy dates from the packaging; no shelf life is calculated.',
      'Una etiqueta temporal, sin guardar. Copie las fechas del envase; no se calcula ninguna duración de conservación.',
      'Uma etiqueta temporária, sem guardar. Copie as datas da embalagem; não é calculado nenhum prazo de conservação.',
    );
  }

  get labelName(): string {
    return pick(this.language, 'Nom du produit', 'Product name', 'Nombre del producto', 'Nome do produto');
  }

  get labelNameRequired(): string {
    return pick(
      this.language,
      'Indiquez le nom du produit.',
      'Enter the product name.',
      'Indique el nombre del producto.',
      'Indique o nome do produto.',
    );
  }

  get labelDateTypeTitle(): string {
    return pick(this.language, 'Type de date', 'Date type', 'Tipo de fecha', 'Tipo de data');
  }

  get labelDate(): string {
    return pick(
      this.language,
      'Date de l’étiquette (facultatif)',
      'Label date (optional)',
      'Fecha de la etiqueta (opcional)',
      'Data da etiqueta (facultativo)',
    );
  }

  get labelEnteredOptional(): string {
    return pick(
      this.language,
      'Date d’ajout (facultatif)',
      'Date added (optional)',
      'Fecha de entrada (opcional)',
      'Data de entrada (facultativo)',
    );
  }

  get labelLocationHint(): string {
    return pick(
      this.language,
      'Un simple repère : cuisine, étagère 2… Pas d’adresse ni de coordonnées.',
      'A simple marker: kitchen, shelf 2… No address or coordinates.',
      'Una simple referencia: cocina, estante 2… Ni dirección ni coordenadas.',
      'Uma simples referência: cozinha, prateleira 2… Sem morada nem coordenadas.',
    );
  }

  /** Appended after " · " to the label of an optional field. */
  get labelOptional(): string {
    return pick(this.language, 'facultatif', 'optional', 'opcional', 'facultativo');
  }

  get labelHandwriting(): string {
    return pick(
      this.language,
      'Ajouter une zone manuscrite',
      'Add a handwriting area',
      'Añadir un espacio para escribir a mano',
      'Adicionar um espaço para escrever à mão',
    );
  }

  get labelNoFrame(): string {
    return pick(
      this.language,
      'Sans cadre (conseillé pour une étiqueteuse)',
      'No frame (recommended for a label printer)',
      'Sin marco (recomendado para una etiquetadora)',
      'Sem moldura (recomendado para uma etiquetadora)',
    );
  }

  get labelSize(): string {
    return pick(this.language, 'Taille de l’étiquette', 'Label size', 'Tamaño de la etiqueta', 'Tamanho da etiqueta');
  }

  get labelMedium(): string {
    return pick(this.language, 'Moyenne · 70 × 40 mm', 'Medium · 70 × 40 mm', 'Mediana · 70 × 40 mm', 'Média · 70 × 40 mm');
  }

  get labelSmall(): string {
    return pick(this.language, 'Petite · 50 × 30 mm', 'Small · 50 × 30 mm', 'Pequeña · 50 × 30 mm', 'Pequena · 50 × 30 mm');
  }

  get labelMini(): string {
    return pick(
      this.language,
      'Étiqueteuse · 40 × 30 mm',
      'Label printer · 40 × 30 mm',
      'Etiquetadora · 40 × 30 mm',
      'Etiquetadora · 40 × 30 mm',
    );
  }

  get labelPaper(): string {
    return pick(this.language, 'Papier', 'Paper', 'Papel', 'Papel');
  }

  get labelSingle(): string {
    return pick(
      this.language,
      'Une étiquette par page (étiqueteuse)',
      'One label per page (label printer)',
      'Una etiqueta por página (etiquetadora)',
      'Uma etiqueta por página (etiquetadora)',
    );
  }

  get labelA4(): string {
    return pick(
      this.language,
      'Feuille A4 · plusieurs étiquettes',
      'A4 sheet · several labels',
      'Hoja A4 · varias etiquetas',
      'Folha A4 · várias etiquetas',
    );
  }

  get labelCopies(): string {
    return pick(this.language, 'Nombre d’exemplaires', 'Number of copies', 'Número de copias', 'Número de cópias');
  }

  get labelPreview(): string {
    return pick(
      this.language,
      'Aperçu de l’étiquette',
      'Label preview',
      'Vista previa de la etiqueta',
      'Pré-visualização da etiqueta',
    );
  }

  get labelShareImage(): string {
    return pick(this.language, 'Envoyer en image', 'Send as an image', 'Enviar como imagen', 'Enviar como imagem');
  }

  get labelPrint(): string {
    return pick(this.language, 'Imprimer', 'Print', 'Imprimir', 'Imprimir');
  }

  get labelSharePdf(): string {
    return pick(this.language, 'Envoyer en PDF', 'Send as PDF', 'Enviar como PDF', 'Enviar como PDF');
  }

  get labelPrinterHint(): string {
    return pick(
      this.language,
      'Étiqueteuse Wi-Fi : « Envoyer en image », puis choisissez l’appli de votre étiqueteuse. Si elle apparaît dans la liste des imprimantes d’Android, « Imprimer » fonctionne aussi. Imprimante A4 : choisissez « Feuille A4 », puis « Imprimer ». Ne partagez pas une étiquette contenant des informations privées.',
      'Wi-Fi label printer: “Send as an image”, then choose your printer’s app. If your printer appears in the Android list, “Print” also works. A4 printer: choose “A4 sheet”, then “Print”. Do not share a label containing private information.',
      'Etiquetadora Wi-Fi: « Enviar como imagen » y después elija la aplicación de su etiquetadora. Si aparece en la lista de impresoras de Android, « Imprimir » también funciona. Impresora A4: elija « Hoja A4 » y después « Imprimir ». No comparta una etiqueta con información privada.',
      'Etiquetadora Wi-Fi: «Enviar como imagem» e depois escolha a aplicação da sua etiquetadora. Se ela aparecer na lista de impressoras do Android, «Imprimir» também funciona. Impressora A4: escolha «Folha A4» e depois «Imprimir». Não partilhe uma etiqueta com informações privadas.',
    );
  }

  get labelError(): string {
    return pick(
      this.language,
      'Impossible de préparer l’étiquette. Réessayez.',
      'The label could not be prepared. Try again.',
      'No se ha podido preparar la etiqueta. Vuelva a intentarlo.',
      'Não foi possível preparar a etiqueta. Tente novamente.',
    );
  }

  // On the label itself (label document and its preview); quantity, location and note also caption the form fields.

  get labelTitle(): string {
    return pick(this.language, 'Étiquette produit', 'Product label', 'Etiqueta de producto', 'Etiqueta de produto');
  }

  get labelEntered(): string {
    return pick(this.language, 'Date d’ajout', 'Date added', 'Fecha de entrada', 'Data de entrada');
  }

  get labelQuantity(): string {
    return pick(this.language, 'Quantité', 'Quantity', 'Cantidad', 'Quantidade');
  }

  get labelLocation(): string {
    return pick(this.language, 'Lieu de rangement', 'Storage location', 'Lugar de almacenamiento', 'Local de arrumação');
  }

  get labelNote(): string {
    return pick(this.language, 'Note', 'Note', 'Nota', 'Nota');
  }

  get labelWriteHere(): string {
    return pick(this.language, 'Zone manuscrite', 'Handwriting area', 'Espacio para escribir a mano', 'Espaço para escrever à mão');
  }

  /** Caption of a label date: "dlc" and "date" by name, any other kind the best-before text. */
  labelDateType(kind: string): string {
    return pickFour(this.language, DATE_KINDS.get(kind) ?? BEST_BEFORE);
  }

  // Product families: family choice, family headers of the reserves estimate, scan sheet.

  /** The family's name, or the id itself for an unknown family. */
  categoryName(id: string): string {
    const texts = FAMILIES.get(id);
    return texts === undefined ? id : pickFour(this.language, texts);
  }
}
