// Texts of the groups: list and page, discussion, members and invitations, shared stock and expenses, alerts.

import { TextArea, atOne, belowTwo, int, pick } from '../text_rules';

/**
 * Holds the wording of the group pages, from the list of groups to the discussion, the common
 * stock and the safety tab. Texts that form a list or are looked up by id sit in module tables as
 * four-language tuples, and pickFour spreads one tuple into pick; the other members pass their
 * texts to pick directly, in the same French, English, Spanish, Portuguese order. The tables are
 * shared and only read, while the inherited language decides at each access which entry comes out.
 * Counts go to int for their digits and, where the ending varies, raw to belowTwo or atOne.
 */
type Four = readonly [fr: string, en: string, es: string, pt: string];

/** Names offered for a new stock, in this order. */
const STOCK_SUGGESTIONS: readonly Four[] = [
  ['Maison', 'Home', 'Casa', 'Casa'],
  ['Chalet', 'Cabin', 'Chalet', 'Chalé'],
  ['Voiture', 'Car', 'Coche', 'Carro'],
];

/** Ready-made alert messages: danger, call me, meeting point, safe. */
const ALERT_TEMPLATES: readonly Four[] = [
  [
    'Je suis en danger, j’ai besoin d’aide.',
    'I am in danger, I need help.',
    'Estoy en peligro, necesito ayuda.',
    'Estou em perigo, preciso de ajuda.',
  ],
  [
    'J’ai besoin que quelqu’un me contacte rapidement.',
    'I need someone to contact me quickly.',
    'Necesito que alguien me contacte rápido.',
    'Preciso que alguém me contacte depressa.',
  ],
  [
    'Point de ralliement : retrouvons-nous à…',
    'Meeting point: let us meet at…',
    'Punto de encuentro: nos vemos en…',
    'Ponto de encontro: vamos encontrar-nos em…',
  ],
  [
    'Je suis en sécurité, mais j’ai besoin de nouvelles.',
    'I am safe, but I need news.',
    'Estoy a salvo, pero necesito noticias.',
    'Estou em segurança, mas preciso de notícias.',
  ],
];

/** Labels of a group alert by its status id. */
const ALERT_STATUS: ReadonlyMap<string, Four> = new Map<string, Four>([
  ['active', ['En cours', 'In progress', 'En curso', 'Em curso']],
  ['resolved', ['Terminée', 'Ended', 'Terminada', 'Terminado']],
  ['cancelled', ['Annulée', 'Cancelled', 'Cancelada', 'Cancelado']],
  ['expired', ['Expirée', 'Expired', 'Caducada', 'Expirado']],
]);

/**
 * Spreading works because Four has a fixed length: the compiler can match the tuple with the four
 * text parameters of pick, and it rejects a table row with three texts. The order in the tuple has
 * to stay the order of those parameters. For ['Voiture', 'Car', 'Coche', 'Carro'], English yields
 * 'Car'.
 */
function pickFour(language: string, texts: Four): string {
  return pick(language, ...texts);
}

/**
 * The member count of the group page header, with plural endings in French, Spanish and
 * Portuguese (unlike the fixed "(s)" form of the shared `membersCount`).
 */
function groupMembersCount(language: string, count: number): string {
  // The number is used in two ways: n is what gets printed, count is the value that decides the
  // ending, by one rule for French and another for Spanish and Portuguese. For 5 the texts are "5
  // membres", "5 member(s)", "5 miembros" and "5 membros".
  const n = int(count);
  return pick(
    language,
    `${n} ${belowTwo(count, 'membre', 'membres')}`,
    `${n} member(s)`,
    `${n} ${atOne(count, 'miembro', 'miembros')}`,
    `${n} ${atOne(count, 'membro', 'membros')}`,
  );
}

/**
 * Being abstract, the class is used through a subclass and cannot be created on its own. Its
 * members follow the order of the tabs, and some longer hints quote a tab name or suggested stock
 * names, so search those hints before renaming a label.
 */
export abstract class V29GroupTexts extends TextArea {
  // Group list: introduction card, list of groups, creation form and group tiles.

  get collectiveEyebrow(): string {
    return pick(this.language, 'Mon espace collectif', 'My collective space', 'Mi espacio colectivo', 'O meu espaço coletivo');
  }

  get mutualGroup(): string {
    return pick(this.language, 'Groupe d’entraide', 'Mutual aid group', 'Grupo de ayuda mutua', 'Grupo de entreajuda');
  }

  get mutualGroupText(): string {
    return pick(
      this.language,
      'Gardez le lien avec vos proches, partagez un stock commun et donnez des nouvelles en cas d’imprévu.',
      'Stay in touch with your loved ones, share a common stock and give news if something unexpected happens.',
      'Manténgase en contacto con sus allegados, comparta un stock común y dé noticias si surge un imprevisto.',
      'Mantenha o contacto com as pessoas próximas, partilhe um stock comum e dê notícias se surgir um imprevisto.',
    );
  }

  /**
   * The same promise returns in reserveOffText, deleteGroupConfirm and deleteReserveConfirm:
   * personal reserves stay outside the group. If that rule changes, those texts change with it.
   */
  get notShared(): string {
    return pick(
      this.language,
      'Les réserves et sacs personnels ne sont pas partagés',
      'Personal reserves and bags are not shared',
      'Las reservas y mochilas personales no se comparten',
      'As reservas e mochilas pessoais não são partilhadas',
    );
  }

  get myGroups(): string {
    return pick(this.language, 'Mes groupes', 'My groups', 'Mis grupos', 'Os meus grupos');
  }

  /**
   * The path in the sentence names the tab exactly as tabSecurity does in each language, so the
   * two must be renamed together. English has a fixed "(s)", while the other three choose an
   * ending: 2 gives "2 alertes" in French. There is no wording for zero, so the strip makes sense
   * only with at least one alert.
   */
  activeAlertsStrip(count: number): string {
    const n = int(count);
    return pick(
      this.language,
      `🔔 ${n} ${belowTwo(count, 'alerte', 'alertes')} en cours dans vos groupes. Ouvrez un groupe → Sécurité pour les consulter.`,
      `🔔 ${n} alert(s) in progress in your groups. Open a group → Safety to see them.`,
      `🔔 ${n} ${atOne(count, 'alerta', 'alertas')} en curso en sus grupos. Abra un grupo → Seguridad para consultarlas.`,
      `🔔 ${n} ${atOne(count, 'alerta', 'alertas')} em curso nos seus grupos. Abra um grupo → Segurança para os consultar.`,
    );
  }

  get noGroupYet(): string {
    return pick(
      this.language,
      'Vous n’avez aucun groupe pour le moment. Vous pouvez en créer un ou continuer à utiliser Quillmere seul.',
      'You have no group yet. You can create one or keep using Quillmere on your own.',
      'Aún no tiene ningún grupo. Puede crear uno o seguir usando Quillmere por su cuenta.',
      'Ainda não tem nenhum grupo. Pode criar um ou continuar a usar o Quillmere sozinho.',
    );
  }

  get createGroup(): string {
    return pick(this.language, '+ Créer un groupe', '+ Create a group', '+ Crear un grupo', '+ Criar um grupo');
  }

  get groupNameHint(): string {
    return pick(this.language, 'Ex : Famille, Voisins', 'E.g. Family, Neighbours', 'Ej.: Familia, Vecinos', 'Ex.: Família, Vizinhos');
  }

  get create(): string {
    return pick(this.language, 'Créer', 'Create', 'Crear', 'Criar');
  }

  get openGroup(): string {
    return pick(this.language, 'Ouvrir ce groupe', 'Open this group', 'Abrir este grupo', 'Abrir este grupo');
  }

  get youCreated(): string {
    return pick(this.language, 'Vous êtes le créateur', 'You are the creator', 'Usted es el creador', 'É o criador');
  }

  get memberLabel(): string {
    return pick(this.language, 'Membre', 'Member', 'Miembro', 'Membro');
  }

  /**
   * Short state of a group's reserve, with reserveOff as its opposite; reserveOnText and
   * reserveOffText express the same states in full sentences and add who has access. Keep the two
   * pairs in agreement.
   */
  get reserveOn(): string {
    return pick(this.language, 'Réserve activée', 'Reserve on', 'Reserva activada', 'Reserva ativada');
  }

  get reserveOff(): string {
    return pick(this.language, 'Réserve non activée', 'Reserve not on', 'Reserva no activada', 'Reserva não ativada');
  }

  // Group page: header, tabs and deletion.

  get myGroupSpace(): string {
    return pick(this.language, 'Mon espace groupe', 'My group space', 'Mi espacio de grupo', 'O meu espaço de grupo');
  }

  get trustCircle(): string {
    return pick(this.language, 'Cercle de confiance', 'Circle of trust', 'Círculo de confianza', 'Círculo de confiança');
  }

  /**
   * The count is worded first by groupMembersCount and the result is placed in the four templates.
   * Since members is already in the current language and pick returns the template of that same
   * language, the two parts match: English with 4 gives "4 member(s) · Creator: you". The text
   * says "you", so it suits only the creator of the group.
   */
  creatorYou(count: number): string {
    const members = groupMembersCount(this.language, count);
    return pick(
      this.language,
      `${members} · Créateur : vous`,
      `${members} · Creator: you`,
      `${members} · Creador: usted`,
      `${members} · Criador: você`,
    );
  }

  /**
   * Speaks to the creator, while creatorOnlyReserve states the rule on the reserve in the third
   * person. Both describe a right; neither grants nor checks it.
   */
  get creatorNote(): string {
    return pick(
      this.language,
      'Vous êtes le créateur : vous seul pouvez supprimer ce groupe et activer ou désactiver sa réserve commune.',
      'You are the creator: only you can delete this group and turn its common reserve on or off.',
      'Usted es el creador: solo usted puede eliminar este grupo y activar o desactivar su reserva común.',
      'É o criador: só você pode eliminar este grupo e ativar ou desativar a reserva comum.',
    );
  }

  get readOnlyGroup(): string {
    return pick(
      this.language,
      'Ce groupe est en lecture seule pour le moment.',
      'This group is read-only for now.',
      'Este grupo es de solo lectura por el momento.',
      'Este grupo está só de leitura de momento.',
    );
  }

  get deleteGroup(): string {
    return pick(this.language, 'Supprimer le groupe', 'Delete the group', 'Eliminar el grupo', 'Eliminar o grupo');
  }

  /**
   * Spells out what is lost and what is kept before an act that affects every member. The name is
   * inserted unchanged because the user is asked to type it: a shortened or altered name here
   * would lead to typing something other than the real one. This method only words the request and
   * compares nothing.
   */
  deleteGroupConfirm(name: string): string {
    return pick(
      this.language,
      `Supprimer « ${name} » efface sa discussion, ses alertes et sa réserve commune pour tous les membres. Les réserves et sacs personnels sont conservés. Saisissez le nom du groupe pour confirmer.`,
      `Deleting « ${name} » erases its discussion, alerts and common reserve for every member. Personal reserves and bags are kept. Type the group name to confirm.`,
      `Eliminar « ${name} » borra su conversación, sus alertas y su reserva común para todos los miembros. Las reservas y mochilas personales se conservan. Escriba el nombre del grupo para confirmar.`,
      `Eliminar «${name}» apaga a conversa, os alertas e a reserva comum para todos os membros. As reservas e mochilas pessoais são mantidas. Escreva o nome do grupo para confirmar.`,
    );
  }

  get tabSecurity(): string {
    return pick(this.language, 'Sécurité', 'Safety', 'Seguridad', 'Segurança');
  }

  get tabStock(): string {
    return pick(this.language, 'Stock commun', 'Common stock', 'Stock común', 'Stock comum');
  }

  // Discussion tab.

  get groupDiscussion(): string {
    return pick(this.language, 'Discussion du groupe', 'Group discussion', 'Conversación del grupo', 'Conversa do grupo');
  }

  /**
   * Tells users in advance that they cannot delete someone else's message. The sentence has to
   * agree with the deletion right that is really applied.
   */
  get discussionHint(): string {
    return pick(
      this.language,
      'Répondez à un message précis. Vous ne pouvez supprimer que les messages que vous avez envoyés.',
      'Reply to a specific message. You can only delete the messages you sent.',
      'Responda a un mensaje concreto. Solo puede eliminar los mensajes que ha enviado.',
      'Responda a uma mensagem específica. Só pode eliminar as mensagens que enviou.',
    );
  }

  get noMessage(): string {
    return pick(this.language, 'Aucun message pour le moment.', 'No message yet.', 'Aún no hay mensajes.', 'Ainda não há mensagens.');
  }

  get writeMessage(): string {
    return pick(this.language, 'Écrire un message…', 'Write a message…', 'Escribir un mensaje…', 'Escrever uma mensagem…');
  }

  get sendMessage(): string {
    return pick(this.language, 'Envoyer le message', 'Send the message', 'Enviar el mensaje', 'Enviar a mensagem');
  }

  get reply(): string {
    return pick(this.language, 'Répondre', 'Reply', 'Responder', 'Responder');
  }

  replyTo(name: string): string {
    return pick(this.language, `Réponse à ${name}`, `Reply to ${name}`, `Respuesta a ${name}`, `Resposta a ${name}`);
  }

  get cancelReply(): string {
    return pick(this.language, 'Annuler la réponse', 'Cancel the reply', 'Cancelar la respuesta', 'Cancelar a resposta');
  }

  // Members tab: members and invitations.

  get groupMembers(): string {
    return pick(this.language, 'Membres du groupe', 'Group members', 'Miembros del grupo', 'Membros do grupo');
  }

  /**
   * Explains why an invited person does not appear among the members at once: joining waits until
   * the invitation has been accepted.
   */
  get membersHint(): string {
    return pick(
      this.language,
      'Un proche ne rejoint le groupe qu’après avoir accepté une invitation par e-mail.',
      'A loved one joins the group only after accepting an invitation by email.',
      'Un allegado solo se une al grupo después de aceptar una invitación por correo electrónico.',
      'Uma pessoa próxima só entra no grupo depois de aceitar um convite por e-mail.',
    );
  }

  get inviteLovedOne(): string {
    return pick(this.language, 'Inviter un proche', 'Invite a loved one', 'Invitar a un allegado', 'Convidar uma pessoa próxima');
  }

  /** A made-up address of a relative, at an example domain of each language. */
  get inviteEmailHint(): string {
    return pick(this.language, 'mamie@exemple.fr', 'grandma@example.com', 'abuela@ejemplo.es', 'avo@exemplo.pt');
  }

  get sendInvitation(): string {
    return pick(this.language, 'Envoyer l’invitation', 'Send the invitation', 'Enviar la invitación', 'Enviar o convite');
  }

  /**
   * Speaks of the members allowed to invite, not of the creator: inviting is not presented as the
   * creator's sole right, unlike turning on the reserve.
   */
  get cannotInvite(): string {
    return pick(
      this.language,
      'Seuls les membres autorisés peuvent envoyer des invitations.',
      'Only the members allowed to invite can send invitations.',
      'Solo los miembros autorizados pueden enviar invitaciones.',
      'Só os membros autorizados podem enviar convites.',
    );
  }

  get invitations(): string {
    return pick(this.language, 'Invitations', 'Invitations', 'Invitaciones', 'Convites');
  }

  /**
   * Concerns pending invitations only, so this text does not mean that nobody was ever invited.
   */
  get noInvitation(): string {
    return pick(this.language, 'Aucune invitation en attente.', 'No pending invitation.', 'Ninguna invitación pendiente.', 'Nenhum convite pendente.');
  }

  get invitationCancelled(): string {
    return pick(this.language, 'Invitation annulée.', 'Invitation cancelled.', 'Invitación cancelada.', 'Convite cancelado.');
  }

  // Common stock tab: the shared reserve, its stocks and settings.

  get commonReserve(): string {
    return pick(this.language, 'Réserve commune', 'Common reserve', 'Reserva común', 'Reserva comum');
  }

  /**
   * Sums up what the reserve offers, including a person in charge per category and expenses typed
   * by the members. notInCharge and totalsNote rest on the same rules, so a change to either one
   * concerns this text as well.
   */
  get commonReserveIntro(): string {
    return pick(
      this.language,
      'Comme vos réserves personnelles, avec une liste partagée, le suivi des quantités, un responsable par catégorie et les dépenses réellement saisies par chacun.',
      'Like your personal reserves, with a shared list, quantity tracking, a person in charge per category and the expenses really typed by each one.',
      'Como sus reservas personales, con una lista compartida, seguimiento de las cantidades, un responsable por categoría y los gastos realmente introducidos por cada uno.',
      'Como as suas reservas pessoais, com uma lista partilhada, acompanhamento das quantidades, um responsável por categoria e as despesas realmente introduzidas por cada um.',
    );
  }

  get reserveOnText(): string {
    return pick(
      this.language,
      'Réserve commune activée · Accessible aux membres de ce groupe.',
      'Common reserve on · Available to the members of this group.',
      'Reserva común activada · Disponible para los miembros de este grupo.',
      'Reserva comum ativada · Disponível para os membros deste grupo.',
    );
  }

  get reserveOffText(): string {
    return pick(
      this.language,
      'Pas encore de réserve commune. Les réserves personnelles restent privées.',
      'No common reserve yet. Personal reserves stay private.',
      'Aún no hay reserva común. Las reservas personales siguen siendo privadas.',
      'Ainda não há reserva comum. As reservas pessoais continuam privadas.',
    );
  }

  get activateReserve(): string {
    return pick(this.language, 'Activer une réserve commune', 'Turn on a common reserve', 'Activar una reserva común', 'Ativar uma reserva comum');
  }

  get deleteReserve(): string {
    return pick(this.language, 'Supprimer la réserve commune', 'Delete the common reserve', 'Eliminar la reserva común', 'Eliminar a reserva comum');
  }

  /**
   * Narrower than deleteGroupConfirm: the shared list goes with its purchases and expenses, and
   * neither the discussion nor the alerts are listed as lost. Although a reserve is being deleted,
   * the name to type is that of the group, so the caller must pass the group name and not the name
   * of a stock.
   */
  deleteReserveConfirm(name: string): string {
    return pick(
      this.language,
      `La liste partagée, ses achats et ses dépenses seront effacés pour tous les membres de « ${name} ». Les réserves personnelles ne sont pas touchées. Saisissez le nom du groupe pour confirmer.`,
      `The shared list, its purchases and expenses will be erased for every member of « ${name} ». Personal reserves are not touched. Type the group name to confirm.`,
      `La lista compartida, sus compras y sus gastos se borrarán para todos los miembros de « ${name} ». Las reservas personales no se tocan. Escriba el nombre del grupo para confirmar.`,
      `A lista partilhada, as compras e as despesas serão apagadas para todos os membros de «${name}». As reservas pessoais não são afetadas. Escreva o nome do grupo para confirmar.`,
    );
  }

  get creatorOnlyReserve(): string {
    return pick(
      this.language,
      'Seul le créateur peut activer la réserve commune ou la supprimer.',
      'Only the creator can turn the common reserve on or delete it.',
      'Solo el creador puede activar la reserva común o eliminarla.',
      'Só o criador pode ativar a reserva comum ou eliminá-la.',
    );
  }

  get newStock(): string {
    return pick(this.language, 'Nouveau stock', 'New stock', 'Nuevo stock', 'Novo stock');
  }

  /**
   * The three examples are those of STOCK_SUGGESTIONS, in the same order in each language, but
   * written out by hand. A change in the table does not reach this hint, so edit both.
   */
  get newStockHint(): string {
    return pick(
      this.language,
      'Ex : Maison, Chalet, Voiture. Vous réglez le foyer et la durée juste après.',
      'E.g. Home, Cabin, Car. You set the household and duration just after.',
      'Ej.: Casa, Chalet, Coche. Justo después configurará el hogar y la duración.',
      'Ex.: Casa, Chalé, Carro. Define o agregado e a duração logo a seguir.',
    );
  }

  get stockName(): string {
    return pick(this.language, 'Nom du stock', 'Name of the stock', 'Nombre del stock', 'Nome do stock');
  }

  /** Three suggested names for a stock or a personal reserve. */
  get stockSuggestions(): readonly string[] {
    // map builds a new array at each read, so what is frozen is a list in one language and
    // STOCK_SUGGESTIONS itself is never handed out. A caller that tries to push or sort gets a
    // TypeError, in line with the readonly type. In Spanish the list is Casa, Chalet, Coche. Two
    // reads give two different arrays, so comparing them with === yields false even when the names
    // are equal.
    return Object.freeze(STOCK_SUGGESTIONS.map((texts) => pickFour(this.language, texts)));
  }

  get renameStock(): string {
    return pick(this.language, 'Renommer', 'Rename', 'Renombrar', 'Mudar o nome');
  }

  get groupNeeds(): string {
    return pick(
      this.language,
      'Besoins du groupe · réglages communs',
      'Group needs · common settings',
      'Necesidades del grupo · ajustes comunes',
      'Necessidades do grupo · definições comuns',
    );
  }

  get preparationDays(): string {
    return pick(this.language, 'Durée de préparation', 'Preparation duration', 'Duración de la preparación', 'Duração da preparação');
  }

  // Common stock tab: summary, product list, purchases and expenses.

  get collectivePrep(): string {
    return pick(this.language, 'Préparation collective', 'Collective preparation', 'Preparación colectiva', 'Preparação coletiva');
  }

  get recordedExpenses(): string {
    return pick(this.language, 'Dépenses enregistrées', 'Recorded expenses', 'Gastos registrados', 'Despesas registadas');
  }

  get completeProducts(): string {
    return pick(this.language, 'Produits complets', 'Complete products', 'Productos completos', 'Produtos completos');
  }

  /**
   * Prevents a false expectation: the totals reflect what members typed in, and nothing is paid
   * back between them automatically.
   */
  get totalsNote(): string {
    return pick(
      this.language,
      'Les totaux proviennent des achats saisis, sans remboursement automatique.',
      'Totals come from the purchases typed, with no automatic refund.',
      'Los totales proceden de las compras introducidas, sin reembolso automático.',
      'Os totais resultam das compras introduzidas, sem reembolso automático.',
    );
  }

  get productsToBuy(): string {
    return pick(this.language, 'Produits à acheter', 'Products to buy', 'Productos por comprar', 'Produtos a comprar');
  }

  get responsible(): string {
    return pick(this.language, 'Responsable', 'Person in charge', 'Responsable', 'Responsável');
  }

  /**
   * The French word also means "person", so it reads as "nobody" only next to a label such as
   * responsible.
   */
  get nobody(): string {
    return pick(this.language, 'Personne', 'Nobody', 'Nadie', 'Ninguém');
  }

  get addCommonProduct(): string {
    return pick(
      this.language,
      'Ajouter un produit à la réserve commune',
      'Add a product to the common reserve',
      'Añadir un producto a la reserva común',
      'Adicionar um produto à reserva comum',
    );
  }

  get newProductName(): string {
    return pick(this.language, 'Nom du nouveau produit', 'Name of the new product', 'Nombre del nuevo producto', 'Nome do novo produto');
  }

  get quantityNeeded(): string {
    return pick(this.language, 'Quantité à prévoir', 'Quantity to plan', 'Cantidad por prever', 'Quantidade a prever');
  }

  get addToCommon(): string {
    return pick(this.language, 'Ajouter à la liste commune', 'Add to the common list', 'Añadir a la lista común', 'Adicionar à lista comum');
  }

  /**
   * The two quantities pass through int, but spent must arrive as a finished amount with its
   * currency, because none is added here. With 2, 6 and "12 €" the English text is "2 bought / 6
   * to plan · 12 € spent". Both quantities have the same type, so swapping them compiles and
   * reports the wrong progress. Nothing caps bought: 8 out of 6 is displayed as such.
   */
  boughtLine(bought: number, needed: number, spent: string): string {
    const b = int(bought);
    const n = int(needed);
    return pick(
      this.language,
      `${b} acheté(s) / ${n} à prévoir · ${spent} dépensés`,
      `${b} bought / ${n} to plan · ${spent} spent`,
      `${b} comprado(s) / ${n} por prever · ${spent} gastados`,
      `${b} comprado(s) / ${n} a prever · ${spent} gastos`,
    );
  }

  get iBought(): string {
    return pick(this.language, '✓ Je l’ai acheté', '✓ I bought it', '✓ Lo he comprado', '✓ Já comprei');
  }

  get recordPurchase(): string {
    return pick(
      this.language,
      'Enregistrer mon achat (quantité et prix)',
      'Record my purchase (quantity and price)',
      'Registrar mi compra (cantidad y precio)',
      'Registar a minha compra (quantidade e preço)',
    );
  }

  get quantityBought(): string {
    return pick(this.language, 'Quantité achetée', 'Quantity bought', 'Cantidad comprada', 'Quantidade comprada');
  }

  /**
   * The euro sign is part of the label in the four languages, so the amount is asked for in euros
   * whatever language is chosen.
   */
  get productPrice(): string {
    return pick(this.language, 'Prix payé (€)', 'Price paid (€)', 'Precio pagado (€)', 'Preço pago (€)');
  }

  get purchaseSaved(): string {
    return pick(this.language, 'Achat enregistré.', 'Purchase recorded.', 'Compra registrada.', 'Compra registada.');
  }

  get pendingCheck(): string {
    return pick(
      this.language,
      'En attente de la confirmation d’un second membre.',
      'Waiting for a second member to confirm.',
      'A la espera de que un segundo miembro lo confirme.',
      'A aguardar a confirmação de um segundo membro.',
    );
  }

  /**
   * Two roles may record purchases, the creator and the person in charge of the category, so
   * someone in charge of a different category is refused by this rule too.
   */
  get notInCharge(): string {
    return pick(
      this.language,
      'Seul le créateur ou le responsable de cette catégorie enregistre les achats.',
      'Only the creator or the person in charge of this category records purchases.',
      'Solo el creador o el responsable de esta categoría registra las compras.',
      'Só o criador ou o responsável desta categoria regista as compras.',
    );
  }

  get removeThisProduct(): string {
    return pick(this.language, 'Retirer ce produit', 'Remove this product', 'Quitar este producto', 'Retirar este produto');
  }

  get expensesByMember(): string {
    return pick(this.language, 'Dépenses par membre', 'Expenses per member', 'Gastos por miembro', 'Despesas por membro');
  }

  get noExpense(): string {
    return pick(
      this.language,
      'Aucune dépense enregistrée pour le moment.',
      'No expense recorded yet.',
      'Aún no hay gastos registrados.',
      'Ainda não há despesas registadas.',
    );
  }

  // Safety tab: the alert form (groups, position, message) and its confirmation.

  get groupSafety(): string {
    return pick(this.language, 'Sécurité du groupe', 'Group safety', 'Seguridad del grupo', 'Segurança do grupo');
  }

  get safetyIntro(): string {
    return pick(
      this.language,
      'En cas de besoin, préparez une alerte pour un ou plusieurs de vos groupes d’entraide.',
      'If needed, prepare an alert for one or several of your mutual aid groups.',
      'Si es necesario, prepare una alerta para uno o varios de sus grupos de ayuda mutua.',
      'Se necessário, prepare um alerta para um ou vários dos seus grupos de entreajuda.',
    );
  }

  /**
   * Sends people to 112 first, since a group alert reaches fellow members and not rescuers.
   * tooManyAlerts gives the same number, so the two texts must stay in agreement.
   */
  get notEmergency(): string {
    return pick(
      this.language,
      'Quillmere n’est pas un service de secours : si quelqu’un est en danger, appelez d’abord le 112.',
      'Quillmere is not an emergency service: if someone is in danger, call 112 first.',
      'Quillmere no es un servicio de emergencias: si alguien está en peligro, llame primero al 112.',
      'O Quillmere não é um serviço de socorro: se alguém estiver em perigo, ligue primeiro para o 112.',
    );
  }

  /**
   * The digits 1 to 3 in this title, in sharePosition and in quickMessage are part of the texts
   * and are not computed. Moving, adding or hiding a step of the form means renumbering by hand in
   * four languages.
   */
  get whichGroups(): string {
    return pick(this.language, '1. Quels groupes prévenir ?', '1. Which groups to warn?', '1. ¿A qué grupos avisar?', '1. Que grupos avisar?');
  }

  get whichGroupsHint(): string {
    return pick(
      this.language,
      'Sélectionnez un groupe, plusieurs ou tous.',
      'Select one group, several or all of them.',
      'Seleccione un grupo, varios o todos.',
      'Selecione um grupo, vários ou todos.',
    );
  }

  get sharePosition(): string {
    return pick(this.language, '2. Partager ma position ?', '2. Share my position?', '2. ¿Compartir mi posición?', '2. Partilhar a minha posição?');
  }

  get optionalLocation(): string {
    return pick(this.language, 'Localisation facultative', 'Optional location', 'Ubicación opcional', 'Localização opcional');
  }

  /**
   * Makes three promises at once: off by default, seen by the group only, erased 24 h after the
   * alert. The text brings about none of them, so a change to one of these behaviours must be
   * carried over here.
   */
  get optionalLocationHint(): string {
    return pick(
      this.language,
      'Désactivée par défaut. Visible par le groupe seulement, effacée 24 h après l’alerte.',
      'Off by default. Shown to the group only, erased 24 h after the alert.',
      'Desactivada por defecto. Solo la ve el grupo y se borra 24 h después de la alerta.',
      'Desativada por predefinição. Visível apenas para o grupo e apagada 24 h após o alerta.',
    );
  }

  get quickMessage(): string {
    return pick(
      this.language,
      '3. Ajouter un message rapide',
      '3. Add a quick message',
      '3. Añadir un mensaje rápido',
      '3. Adicionar uma mensagem rápida',
    );
  }

  /** The four ready-made alert messages, as a new list on each read. */
  get alertTemplates(): string[] {
    // Unlike stockSuggestions, the list is not frozen: a caller may reorder or extend it without
    // altering ALERT_TEMPLATES, because map has just created it. The meeting point message ends in
    // an ellipsis and needs a place added before it is sent, while the other three are full
    // sentences. The order is that of the table.
    return ALERT_TEMPLATES.map((texts) => pickFour(this.language, texts));
  }

  get alertMessageHint(): string {
    return pick(
      this.language,
      'Ex : Je suis en danger. J’ai besoin d’aide près de…',
      'E.g. I am in danger. I need help near…',
      'Ej.: Estoy en peligro. Necesito ayuda cerca de…',
      'Ex.: Estou em perigo. Preciso de ajuda perto de…',
    );
  }

  /**
   * The 220 is only announced here and has to equal the limit that the message field applies. The
   * ready-made messages are far shorter in the four languages, which leaves room to add a place or
   * a detail.
   */
  get alertMessageNote(): string {
    return pick(
      this.language,
      'Choisissez un message tout prêt ou écrivez librement (220 caractères maximum).',
      'Choose a ready-made message or write freely (220 characters maximum).',
      'Elija un mensaje predefinido o escriba libremente (220 caracteres como máximo).',
      'Escolha uma mensagem predefinida ou escreva livremente (220 caracteres no máximo).',
    );
  }

  get launchAlert(): string {
    return pick(this.language, 'Lancer l’alerte', 'Launch the alert', 'Lanzar la alerta', 'Lançar o alerta');
  }

  get askNewsButton(): string {
    return pick(this.language, 'Demander des nouvelles', 'Ask for news', 'Pedir noticias', 'Pedir notícias');
  }

  /**
   * The count is the number of chosen groups, not of people. English has a real plural here,
   * chosen by belowTwo as in French: 2 gives "The members of 2 groups will be alerted in the app
   * and by email." Zero has no wording of its own; chooseGroup is the message that fits that case.
   */
  launchConfirm(count: number): string {
    const n = int(count);
    return pick(
      this.language,
      `Les membres de ${n} ${belowTwo(count, 'groupe', 'groupes')} seront prévenus dans l’application et par e-mail.`,
      `The members of ${n} ${belowTwo(count, 'group', 'groups')} will be alerted in the app and by email.`,
      `Los miembros de ${n} ${atOne(count, 'grupo', 'grupos')} recibirán el aviso en la aplicación y por correo electrónico.`,
      `Os membros de ${n} ${atOne(count, 'grupo', 'grupos')} serão avisados na aplicação e por e-mail.`,
    );
  }

  get chooseGroup(): string {
    return pick(
      this.language,
      'Choisissez au moins un groupe.',
      'Choose at least one group.',
      'Elija al menos un grupo.',
      'Escolha pelo menos um grupo.',
    );
  }

  // Safety tab: alerts received and the user's own alerts.

  get receivedAlerts(): string {
    return pick(this.language, 'Alertes reçues', 'Alerts received', 'Alertas recibidas', 'Alertas recebidos');
  }

  /**
   * Limits the list to alerts from other members, because these are the ones to answer; the user's
   * own alerts come under myAlerts.
   */
  get receivedHint(): string {
    return pick(
      this.language,
      'Alertes envoyées par les autres membres de ce groupe. Répondez pour qu’ils sachent comment vous allez.',
      'Alerts sent by the other members of this group. Answer so they know how you are.',
      'Alertas enviadas por los demás miembros de este grupo. Responda para que sepan cómo está.',
      'Alertas enviados pelos outros membros deste grupo. Responda para que saibam como está.',
    );
  }

  /**
   * The adjective agrees with the unspoken noun "alert", feminine in French and Spanish but
   * masculine in Portuguese, so 4 gives "4 nouvelles", "4 nuevas" and "4 novos". English needs no
   * ending. The text does not suit a count of other things, whose gender may differ.
   */
  newCount(count: number): string {
    const n = int(count);
    return pick(
      this.language,
      `${n} ${belowTwo(count, 'nouvelle', 'nouvelles')}`,
      `${n} new`,
      `${n} ${atOne(count, 'nueva', 'nuevas')}`,
      `${n} ${atOne(count, 'novo', 'novos')}`,
    );
  }

  /**
   * Says that nothing came from the others, whereas noAlertHere says that the group has no alert
   * at all. When the user's own alert is the only one, the first is true and the second is not.
   */
  get noReceived(): string {
    return pick(
      this.language,
      'Aucune alerte reçue dans ce groupe.',
      'No alert received in this group.',
      'Ninguna alerta recibida en este grupo.',
      'Nenhum alerta recebido neste grupo.',
    );
  }

  get myAlerts(): string {
    return pick(this.language, 'Mes alertes', 'My alerts', 'Mis alertas', 'Os meus alertas');
  }

  /**
   * Carries two rules: only the creator deletes a closed alert, and the history opens on three
   * entries. The number is written as a word in each language, so a search for the digit 3 does
   * not find it.
   */
  get myAlertsHint(): string {
    return pick(
      this.language,
      'Les alertes terminées ne peuvent être supprimées que par le créateur du groupe. L’historique affiche par défaut les trois plus récentes.',
      'Closed alerts can only be deleted by the group’s creator. The history shows the three most recent by default.',
      'Solo el creador del grupo puede eliminar las alertas cerradas. El historial muestra por defecto las tres más recientes.',
      'Só o criador do grupo pode eliminar os alertas encerrados. O histórico mostra, por predefinição, os três mais recentes.',
    );
  }

  get noAlertHere(): string {
    return pick(
      this.language,
      'Aucune alerte dans ce groupe pour le moment.',
      'No alert in this group yet.',
      'Aún no hay alertas en este grupo.',
      'Ainda não há alertas neste grupo.',
    );
  }

  get showAll(): string {
    return pick(this.language, 'Tout afficher', 'Show all', 'Mostrar todo', 'Mostrar tudo');
  }

  /** The label of an alert's status id; an unknown id comes back as it is. */
  alertStatus(status: string): string {
    // get returns undefined for an id that is not a key, and the id itself is then displayed, so a
    // new status shows up as raw text and not as an error. Keys are matched exactly: 'resolved'
    // gives "Ended" in English, while 'Resolved' or 'archived' come back unchanged. A Map lookup
    // ignores inherited names, so an id such as 'toString' counts as unknown too.
    const texts = ALERT_STATUS.get(status);
    return texts === undefined ? status : pickFour(this.language, texts);
  }

  get positionShared(): string {
    return pick(this.language, 'Position partagée', 'Position shared', 'Posición compartida', 'Posição partilhada');
  }

  /**
   * A plain question with no name to type, unlike deleteGroupConfirm, since a single alert is at
   * stake and not a whole group.
   */
  get deleteAlert(): string {
    return pick(this.language, 'Supprimer cette alerte ?', 'Delete this alert?', '¿Eliminar esta alerta?', 'Eliminar este alerta?');
  }
}
