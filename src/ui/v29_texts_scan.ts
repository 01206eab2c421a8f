// Texts of the scan page, the scan sheet, the scanned-products list and the kitchen mode.

import { TextArea, atOne, belowTwo, int, pick } from '../text_rules';

/**
 * Supplies the interface wording for booking products into and out of a user's reserve by barcode,
 * in French, English, Spanish and Portuguese. Getters return fixed sentences, while methods build
 * those that carry a count, a product name or a date. Nearly all of them pass their four versions,
 * in that language order, to `pick` along with the inherited `this.language`. No text is stored
 * here, so reads can come in any order and each one builds its result afresh. Counts go through
 * `int` before they are printed, whereas names and dates are inserted as received.
 */
export abstract class V29ScanTexts extends TextArea {
  // Scan card of the reserves page (its link, buttons and the titles of the pages it opens).

  get scannedTitle(): string {
    // The arguments after the language are positional, so swapping two of them shows a user the
    // wrong language. scanFull quotes this title word for word in all four versions; a new wording
    // here has to be copied there, or the toast sends people to a page title that no longer
    // exists.
    return pick(this.language, 'Mes produits scannés', 'My scanned products', 'Mis productos escaneados', 'Os meus produtos lidos');
  }

  scannedCount(n: number): string {
    // `c` is the printed form of the count, while the plural helpers below receive the raw `n`.
    // Keep the two apart: one ends up in the text, the other selects the word.
    const c = int(n);
    // The singular comes first and the plural second in every helper call. Spanish and Portuguese
    // use a different helper from French because their grammar puts zero in the plural (0
    // productos), where French keeps the singular (0 produit).
    return pick(
      this.language,
      `${c} ${belowTwo(n, 'produit', 'produits')}`,
      `${c} ${belowTwo(n, 'product', 'products')}`,
      `${c} ${atOne(n, 'producto', 'productos')}`,
      `${c} ${atOne(n, 'produto', 'produtos')}`,
    );
  }

  /**
   * scanUnknownForUse quotes this label in each language, so the two must change together.
   * Portuguese renders scanning with "ler" and "leitura" throughout the class, and a new text
   * should keep to that verb.
   */
  get scanProduct(): string {
    return pick(this.language, 'Scanner un produit', 'Scan a product', 'Escanear un producto', 'Ler um produto');
  }

  get kitchenMode(): string {
    return pick(this.language, 'Mode cuisine', 'Kitchen mode', 'Modo cocina', 'Modo cozinha');
  }

  // Toasts of a scan or a kitchen step.

  get scanOffline(): string {
    // The apostrophes in the French strings are typographic (’). A straight one would end the
    // single-quoted literal and break the code, so keep the curly form when editing.
    return pick(
      this.language,
      'Le scan a besoin d’une connexion pour ajouter le produit à votre réserve.',
      'Scanning needs a connection to add the product to your reserve.',
      'El escaneo necesita conexión para añadir el producto a su reserva.',
      'A leitura precisa de ligação para adicionar o produto à sua reserva.',
    );
  }

  get scanFull(): string {
    // The limit of 500 is typed into all four strings and does not come from a parameter. If the
    // list may hold another number of products, each version needs the new figure by hand.
    return pick(
      this.language,
      'Votre liste est pleine (500 produits). Supprimez-en dans « Mes produits scannés ».',
      'Your list is full (500 products). Remove some in « My scanned products ».',
      'Su lista está llena (500 productos). Elimine algunos en « Mis productos escaneados ».',
      'A sua lista está cheia (500 produtos). Elimine alguns em «Os meus produtos lidos».',
    );
  }

  /** Packs booked in without a date: one wording for every language. */
  scanAdded(count: number, name: string): string {
    return `+${int(count)} · ${name}`;
  }

  scanAddedLot(count: number, name: string, date: string): string {
    // The head is shared because count and name read the same in every language; only the part
    // about the lot is translated. With count 2 and name "Rice" it gives "+2 · Rice", the same
    // form scanAdded returns for packs without a date. `date` is inserted untouched, so the caller
    // has to format it for the current language.
    const head = `+${int(count)} · ${name}`;
    return pick(
      this.language,
      `${head} (lot qui expire le ${date})`,
      `${head} (lot expires on ${date})`,
      `${head} (lote que caduca el ${date})`,
      `${head} (lote que expira a ${date})`,
    );
  }

  /** Packs taken out of a lot without a date: one wording for every language (U+2212 minus). */
  scanTaken(count: number, name: string): string {
    // The minus sign is part of the template, so `count` is the number of packs taken, given as a
    // positive value: 3 packs of "Rice" read "−3 · Rice". A negative count would bring a second
    // sign into the text.
    return `−${int(count)} · ${name}`;
  }

  scanTakenLot(count: number, name: string, date: string): string {
    // Uses the same U+2212 sign as scanTaken, not the keyboard hyphen, so that both toasts look
    // alike. The endings cannot be shared with scanAddedLot, because English says "expires" there
    // and "expiring" here.
    const head = `−${int(count)} · ${name}`;
    return pick(
      this.language,
      `${head} (lot qui expire le ${date})`,
      `${head} (lot expiring on ${date})`,
      `${head} (lote que caduca el ${date})`,
      `${head} (lote que expira a ${date})`,
    );
  }

  scanNoStock(name: string): string {
    // The name stands after a colon, outside the grammar of the sentence. That way no article,
    // gender or plural has to agree with a product name the user typed freely.
    return pick(
      this.language,
      `Plus rien en stock : ${name}`,
      `Nothing left in stock: ${name}`,
      `Ya no queda nada en stock: ${name}`,
      `Já não há stock: ${name}`,
    );
  }

  get scanUnknownForUse(): string {
    return pick(
      this.language,
      'Code inconnu : enregistrez-le d’abord avec « Scanner un produit ».',
      'Unknown barcode: first save it with « Scan a product ».',
      'Código desconocido: regístrelo primero con « Escanear un producto ».',
      'Código desconhecido: guarde-o primeiro com «Ler um produto».',
    );
  }

  // Scan page: camera view and typed code.

  get scanHint(): string {
    return pick(
      this.language,
      'Visez le code-barres du produit avec la caméra.',
      'Point the camera at the barcode of the product.',
      'Apunte la cámara al código de barras del producto.',
      'Aponte a câmara para o código de barras do produto.',
    );
  }

  get scanTorch(): string {
    return pick(this.language, 'Lampe', 'Torch', 'Linterna', 'Lanterna');
  }

  get scanTypeCode(): string {
    return pick(this.language, 'Taper le code', 'Type the code', 'Escribir el código', 'Escrever o código');
  }

  get scanTypeCodeHint(): string {
    return pick(
      this.language,
      'Les chiffres sous le code-barres',
      'The digits under the barcode',
      'Las cifras bajo el código de barras',
      'Os algarismos por baixo do código de barras',
    );
  }

  get scanInvalidCode(): string {
    // Both bounds are inclusive and written out in each language: a 13-digit EAN-13 code fits, a
    // 7-digit entry does not. The length check that triggers this message has to use the same 8
    // and 14, otherwise the text contradicts the refusal.
    return pick(
      this.language,
      'Un code-barres a de 8 à 14 chiffres.',
      'A barcode has 8 to 14 digits.',
      'Un código de barras tiene de 8 a 14 cifras.',
      'Um código de barras tem de 8 a 14 algarismos.',
    );
  }

  get scanNoCamera(): string {
    // Offers two ways out, granting the permission or typing the code, so it fits a screen where
    // manual entry is still available.
    return pick(
      this.language,
      'La caméra ne s’ouvre pas. Autorisez Quillmere à utiliser la caméra dans les réglages du téléphone, ou tapez le code.',
      'The camera cannot be opened. Allow Quillmere to use the camera in the phone settings, or type the code.',
      'La cámara no se abre. Permita que Quillmere use la cámara en los ajustes del teléfono, o escriba el código.',
      'A câmara não abre. Autorize o Quillmere a usar a câmara nas definições do telemóvel, ou escreva o código.',
    );
  }

  // Scan sheet, after a barcode was read: naming, booking in and taking out.

  get scanNewTitle(): string {
    return pick(this.language, 'Nouveau produit', 'New product', 'Producto nuevo', 'Produto novo');
  }

  get scanKnownTitle(): string {
    return pick(this.language, 'Produit reconnu', 'Product recognised', 'Producto reconocido', 'Produto reconhecido');
  }

  get scanNewIntro(): string {
    return pick(
      this.language,
      'Première fois pour ce code-barres : donnez-lui un nom et une famille. La prochaine fois, il sera reconnu tout seul.',
      'First time for this barcode: give it a name and a family. Next time, it will be recognised on its own.',
      'Es la primera vez que aparece este código de barras: póngale un nombre y una familia. La próxima vez se reconocerá solo.',
      'É a primeira vez que este código de barras aparece: dê-lhe um nome e uma família. Da próxima vez, será reconhecido automaticamente.',
    );
  }

  get scanNameHint(): string {
    return pick(
      this.language,
      'Ex : Sardines à l’huile 135 g',
      'e.g. Sardines in oil 135 g',
      'Ej.: Sardinas en aceite 135 g',
      'Ex.: Sardinhas em óleo 135 g',
    );
  }

  get scanLink(): string {
    // Spanish and Portuguese happen to share this wording. The repeated string is intentional
    // input for `pick`, which expects one version per language, and must not be dropped as a
    // duplicate.
    return pick(this.language, 'Correspond à', 'Counts for', 'Corresponde a', 'Corresponde a');
  }

  get scanLinkNew(): string {
    return pick(
      this.language,
      'Un nouveau produit de cette famille',
      'A new product of this family',
      'Un producto nuevo de esta familia',
      'Um produto novo desta família',
    );
  }

  get scanChange(): string {
    return pick(this.language, 'Modifier', 'Change', 'Cambiar', 'Alterar');
  }

  get scanBought(): string {
    // Written in the user's own voice, like scanUsing, as the answer to what is happening with the
    // product. Sentences addressed to the user take the polite form instead (vous, usted).
    return pick(this.language, 'J’en ai acheté', 'I bought some', 'He comprado', 'Comprei');
  }

  get scanUsing(): string {
    return pick(this.language, 'J’en utilise', 'I am using some', 'Estoy usando', 'Estou a usar');
  }

  scanInStock(n: number): string {
    const c = int(n);
    // No plural helper is needed, since the number follows a label and no noun has to agree with
    // it: 0, 1 and 12 all fit the same pattern.
    return pick(this.language, `En stock : ${c}`, `In stock: ${c}`, `En stock: ${c}`, `Em stock: ${c}`);
  }

  get scanQuantity(): string {
    return pick(this.language, 'Combien ?', 'How many?', '¿Cuántos?', 'Quantos?');
  }

  get scanDate(): string {
    // Because the date is optional, a booking can end without one. The confirmation then has to be
    // scanAdded, as scanAddedLot would print a lot with nothing to name it by.
    return pick(
      this.language,
      'À consommer de préférence avant (facultatif)',
      'Best before (optional)',
      'Consumir preferentemente antes de (opcional)',
      'Consumir de preferência antes de (opcional)',
    );
  }

  get scanNoDate(): string {
    return pick(this.language, 'Sans date', 'No date', 'Sin fecha', 'Sem data');
  }

  get scanLater(): string {
    return pick(
      this.language,
      'Le prix et les dates pourront être modifiés plus tard dans le produit.',
      'Price and dates can be changed later in the product.',
      'El precio y las fechas se pueden cambiar más tarde en el producto.',
      'O preço e as datas podem ser alterados mais tarde no produto.',
    );
  }

  get scanAdd(): string {
    return pick(this.language, 'Ajouter à ma réserve', 'Add to my reserve', 'Añadir a mi reserva', 'Adicionar à minha reserva');
  }

  get scanTake(): string {
    return pick(this.language, 'Retirer de ma réserve', 'Take out of my reserve', 'Quitar de mi reserva', 'Retirar da minha reserva');
  }

  get scanTakeHint(): string {
    // This sentence is a promise about the order in which lots are used up. It stays true only
    // while the code that removes packs picks the earliest expiry first.
    return pick(
      this.language,
      'Pris dans le lot qui expire en premier.',
      'Taken from the lot that expires first.',
      'Se toma del lote que caduca primero.',
      'Retirado do lote que expira primeiro.',
    );
  }

  // Scanned products page and its copy in the account.

  get scannedIntro(): string {
    return pick(
      this.language,
      'Cette liste reste sur votre téléphone. Gardez-en une copie sur votre compte pour la retrouver si vous changez de téléphone.',
      'This list stays on your phone. Keep a copy on your account to get it back if you change phone.',
      'Esta lista se queda en su teléfono. Guarde una copia en su cuenta para recuperarla si cambia de teléfono.',
      'Esta lista fica no seu telemóvel. Guarde uma cópia na sua conta para a recuperar se mudar de telemóvel.',
    );
  }

  get scannedNeverSaved(): string {
    return pick(
      this.language,
      'Pas encore de copie sur votre compte.',
      'No copy on your account yet.',
      'Todavía no hay ninguna copia en su cuenta.',
      'Ainda não há nenhuma cópia na sua conta.',
    );
  }

  scannedSavedOn(date: string): string {
    // There is no branch here for an account without a copy; scannedNeverSaved has the wording for
    // that case, and the caller chooses between the two.
    return pick(
      this.language,
      `Dernière copie sur votre compte : ${date}`,
      `Last copy on your account: ${date}`,
      `Última copia en su cuenta: ${date}`,
      `Última cópia na sua conta: ${date}`,
    );
  }

  get scannedEmpty(): string {
    return pick(
      this.language,
      'Aucun produit pour l’instant : scannez-en un depuis votre réserve.',
      'No product yet: scan one from your reserve.',
      'Todavía no hay ningún producto: escanee uno desde su reserva.',
      'Ainda não há nenhum produto: leia um a partir da sua reserva.',
    );
  }

  get scannedBackup(): string {
    return pick(this.language, 'Enregistrer sur mon compte', 'Save on my account', 'Guardar en mi cuenta', 'Guardar na minha conta');
  }

  get scannedRestore(): string {
    return pick(
      this.language,
      'Récupérer ma sauvegarde',
      'Get my backup back',
      'Recuperar mi copia de seguridad',
      'Recuperar a minha cópia de segurança',
    );
  }

  get scannedShare(): string {
    return pick(this.language, 'Partager le fichier', 'Share the file', 'Compartir el archivo', 'Partilhar o ficheiro');
  }

  get scannedRemove(): string {
    return pick(this.language, 'Retirer de la liste', 'Remove from the list', 'Quitar de la lista', 'Retirar da lista');
  }

  get scannedRemoveHint(): string {
    // Tells the user that removal affects the barcode link alone. An action shown with this hint
    // must therefore leave the product and its stock in the reserve.
    return pick(
      this.language,
      'Le produit reste dans votre réserve ; seul le code-barres est oublié.',
      'The product stays in your reserve; only the barcode is forgotten.',
      'El producto se queda en su reserva; solo se olvida el código de barras.',
      'O produto fica na sua reserva; só o código de barras é esquecido.',
    );
  }

  scannedRestoreDone(n: number): string {
    const c = int(n);
    // French, Spanish and Portuguese inflect the participle along with the noun, so both words sit
    // inside the helper call. English "added" never changes and can stay outside it.
    return pick(
      this.language,
      `${c} ${belowTwo(n, 'produit ajouté', 'produits ajoutés')} à votre téléphone.`,
      `${c} ${belowTwo(n, 'product', 'products')} added to your phone.`,
      `${c} ${atOne(n, 'producto añadido', 'productos añadidos')} a su teléfono.`,
      `${c} ${atOne(n, 'produto adicionado', 'produtos adicionados')} ao seu telemóvel.`,
    );
  }

  get scannedBackupDone(): string {
    return pick(
      this.language,
      'Copie enregistrée sur votre compte.',
      'Copy saved on your account.',
      'Copia guardada en su cuenta.',
      'Cópia guardada na sua conta.',
    );
  }

  // Kitchen mode: one product taken out per scan.

  get kitchenHint(): string {
    // The "1 per scan" is literal text in every version. Taking out another quantity per scan
    // would make the hint wrong without any error.
    return pick(
      this.language,
      'Scannez tout ce que vous utilisez, l’un après l’autre : chaque produit reconnu est retiré de votre réserve (1 par scan).',
      'Scan everything you use, one after the other: each recognised product is taken out of your reserve (1 per scan).',
      'Escanee todo lo que use, uno tras otro: cada producto reconocido se quita de su reserva (1 por escaneo).',
      'Leia tudo o que usar, um após o outro: cada produto reconhecido é retirado da sua reserva (1 por leitura).',
    );
  }

  get kitchenEmpty(): string {
    return pick(
      this.language,
      'Rien n’a encore été retiré.',
      'Nothing taken out yet.',
      'Todavía no se ha quitado nada.',
      'Ainda não foi retirado nada.',
    );
  }

  kitchenSummary(n: number): string {
    const c = int(n);
    // Zero has no special wording here and would simply be printed as a count; kitchenEmpty offers
    // a full sentence for a session in which nothing was taken out.
    return pick(
      this.language,
      `${c} ${belowTwo(n, 'produit retiré', 'produits retirés')}`,
      `${c} ${belowTwo(n, 'product', 'products')} taken out`,
      `${c} ${atOne(n, 'producto quitado', 'productos quitados')}`,
      `${c} ${atOne(n, 'produto retirado', 'produtos retirados')}`,
    );
  }

  get kitchenDone(): string {
    return pick(this.language, 'Terminé', 'Done', 'Hecho', 'Concluído');
  }

  get kitchenUndone(): string {
    // Reports the return to the reserve as finished, so it belongs after the packs have been put
    // back, not at the moment the user asks for the undo.
    return pick(
      this.language,
      'Annulé : remis dans la réserve.',
      'Undone: put back in the reserve.',
      'Deshecho: devuelto a la reserva.',
      'Anulado: reposto na reserva.',
    );
  }
}
