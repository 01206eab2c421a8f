// Texts of the connected home: the personal space, progress, budget and tiles.

import { TextArea, atOne, belowTwo, int, pick } from '../text_rules';

/**
 * Supplies the wording of the connected home in four languages: greeting, tiles, progress lines
 * and budget. As with the guide texts, pick receives the inherited language and the versions in
 * the order French, English, Spanish, Portuguese, and that order must hold in each call. Most
 * members are getters with fixed text; the methods weave names or counts into theirs. The progress
 * lines pass their counts through int for display and let belowTwo or atOne supply the wording
 * that depends on number. No state is kept here, so calls need no particular order.
 */
export abstract class V29HomeTexts extends TextArea {
  // Personal block of the connected home and its tiles.

  /** The greeting; an empty name gives the greeting alone (a name of blanks is still a name). */
  hello(name: string): string {
    // The empty name is handled first because the sentence below would otherwise leave a gap or a
    // stray comma, such as "¡Hola, !" in Spanish.
    if (name === '') return pick(this.language, 'Bonjour !', 'Hello!', '¡Hola!', 'Olá!');
    // Punctuation belongs to each language: French puts a space before the exclamation mark,
    // Spanish opens with an inverted one, and Spanish and Portuguese set a comma before the name.
    // With "Ana", English gives "Hello Ana!" and Spanish "¡Hola, Ana!".
    return pick(this.language, `Bonjour ${name} !`, `Hello ${name}!`, `¡Hola, ${name}!`, `Olá, ${name}!`);
  }

  get personalEyebrow(): string {
    return pick(this.language, 'Mon espace personnel', 'My personal space', 'Mi espacio personal', 'O meu espaço pessoal');
  }

  get personalText(): string {
    // The second sentence makes a promise to the user about separation from the groups, so it has
    // to stay true if the handling of personal data changes.
    return pick(
      this.language,
      'Retrouvez vos réserves, vos sacs et vos guides. Vos informations personnelles restent séparées de vos groupes d’entraide.',
      'Find your reserves, your bags and your guides. Your personal information stays separate from your mutual aid groups.',
      'Encuentre sus reservas, sus mochilas y sus guías. Su información personal se mantiene separada de sus grupos de ayuda mutua.',
      'Encontre as suas reservas, as suas mochilas e os seus guias. As suas informações pessoais ficam separadas dos seus grupos de entreajuda.',
    );
  }

  get personalPrivate(): string {
    return pick(
      this.language,
      'Préparation personnelle et privée',
      'Personal and private preparation',
      'Preparación personal y privada',
      'Preparação pessoal e privada',
    );
  }

  get manageAccount(): string {
    return pick(this.language, 'Gérer mon compte', 'Manage my account', 'Gestionar mi cuenta', 'Gerir a minha conta');
  }

  get myPrep(): string {
    return pick(this.language, 'Ma préparation', 'My preparation', 'Mi preparación', 'A minha preparação');
  }

  get tileReserves(): string {
    return pick(this.language, 'Mes réserves', 'My reserves', 'Mis reservas', 'As minhas reservas');
  }

  get tileReservesText(): string {
    return pick(
      this.language,
      'Calcul, listes, produits et suivi du stock',
      'Calculation, lists, products and stock tracking',
      'Cálculo, listas, productos y seguimiento del stock',
      'Cálculo, listas, produtos e acompanhamento do stock',
    );
  }

  get tileBags(): string {
    return pick(
      this.language,
      'Mes sacs d’urgence',
      'My emergency bags',
      'Mis mochilas de emergencia',
      'As minhas mochilas de emergência',
    );
  }

  get tileBagsText(): string {
    return pick(
      this.language,
      'Un sac par personne, suivi et répartition',
      'One bag per person, tracking and sharing out',
      'Una mochila por persona, seguimiento y reparto',
      'Uma mochila por pessoa, acompanhamento e distribuição',
    );
  }

  get tileGuide(): string {
    return pick(this.language, 'Guide d’urgence', 'Emergency guide', 'Guía de emergencia', 'Guia de emergência');
  }

  get tileGuideText(): string {
    return pick(
      this.language,
      'Retrouvez les bons gestes et les bons réflexes',
      'Find the right actions and reflexes',
      'Encuentre las acciones y los hábitos adecuados',
      'Encontre os gestos e reflexos certos',
    );
  }

  get chooseUniverse(): string {
    return pick(this.language, 'Choisir mon espace', 'Choose my space', 'Elegir mi espacio', 'Escolher o meu espaço');
  }

  // Progress block of the connected home (bags, personal reserves, group reserves).

  /** Only `ready` decides the plural; "sac(s)" and "mochila(s)" stay fixed. */
  bagsProgress(ready: number, total: number, bags: number): string {
    // The three parameters are all plain numbers, so the compiler can't catch swapped arguments:
    // ready items come first, then all items, then bags. Nothing here checks that ready stays
    // within total.
    const r = int(ready);
    const t = int(total);
    const b = int(bags);
    // French goes through belowTwo and the other two inflected languages through atOne, because
    // French treats zero as singular while Spanish and Portuguese use the plural there. Both
    // helpers take the singular wording first. Noun and adjective change together, so they are
    // passed as one phrase. English avoids the choice with "(s)".
    return pick(
      this.language,
      `${r} ${belowTwo(ready, 'objet prêt', 'objets prêts')} sur ${t} · ${b} sac(s)`,
      `${r} item(s) ready out of ${t} · ${b} bag(s)`,
      `${r} ${atOne(ready, 'objeto listo', 'objetos listos')} de ${t} · ${b} mochila(s)`,
      `${r} ${atOne(ready, 'objeto pronto', 'objetos prontos')} de ${t} · ${b} mochila(s)`,
    );
  }

  /** Only `ticked` decides the plural; the days keep their fixed "(s)". */
  reservesProgress(ticked: number, total: number, days: number): string {
    // These converted values are for display; the choice of wording below works from the original
    // ticked argument.
    const k = int(ticked);
    const t = int(total);
    const d = int(days);
    // For 5 ticked out of 12 over 7 days, the English line reads "5 product(s) ticked out of 12 ·
    // 7 day(s) targeted". The part after the separator is a target, not progress, so it doesn't
    // depend on the other two counts.
    return pick(
      this.language,
      `${k} ${belowTwo(ticked, 'produit coché', 'produits cochés')} sur ${t} · ${d} jour(s) visés`,
      `${k} product(s) ticked out of ${t} · ${d} day(s) targeted`,
      `${k} ${atOne(ticked, 'producto marcado', 'productos marcados')} de ${t} · ${d} día(s) previstos`,
      `${k} ${atOne(ticked, 'produto assinalado', 'produtos assinalados')} de ${t} · ${d} dia(s) previstos`,
    );
  }

  /** Only `complete` decides the plural. */
  commonProgress(complete: number, total: number): string {
    // A total of zero has no special case and is printed like any other, so a caller wanting
    // another message for an empty list must choose it before calling.
    const c = int(complete);
    const t = int(total);
    // With 3 and 8, English gives "3 complete product(s) out of 8". Unlike the two progress lines
    // above, there is no second part after a separator.
    return pick(
      this.language,
      `${c} ${belowTwo(complete, 'produit complet', 'produits complets')} sur ${t}`,
      `${c} complete product(s) out of ${t}`,
      `${c} ${atOne(complete, 'producto completo', 'productos completos')} de ${t}`,
      `${c} ${atOne(complete, 'produto completo', 'produtos completos')} de ${t}`,
    );
  }

  get myProgress(): string {
    return pick(this.language, 'Ma progression', 'My progress', 'Mi progreso', 'O meu progresso');
  }

  get myProgressText(): string {
    // Worded with a condition about groups, so the same text suits a user who has none.
    return pick(
      this.language,
      'Suivez votre préparation personnelle et, si vous avez des groupes, leurs réserves communes.',
      'Follow your personal preparation and, if you have groups, their common reserves.',
      'Siga su preparación personal y, si tiene grupos, sus reservas comunes.',
      'Acompanhe a sua preparação pessoal e, se tiver grupos, as respetivas reservas comuns.',
    );
  }

  get seeBags(): string {
    // The arrow is part of the text here and in the other links of this block, so a caller should
    // not add its own.
    return pick(this.language, 'Voir mes sacs →', 'See my bags →', 'Ver mis mochilas →', 'Ver as minhas mochilas →');
  }

  get personalReserves(): string {
    return pick(
      this.language,
      'Mes réserves personnelles',
      'My personal reserves',
      'Mis reservas personales',
      'As minhas reservas pessoais',
    );
  }

  get noReserveYet(): string {
    // Meant for the case without a saved list; it points to the calculator instead of showing a
    // progress line with zeros.
    return pick(
      this.language,
      'Aucune liste enregistrée : essayez le calculateur.',
      'No saved list yet: try the calculator.',
      'Ninguna lista guardada: pruebe la calculadora.',
      'Nenhuma lista guardada: experimente a calculadora.',
    );
  }

  get seeReserves(): string {
    return pick(this.language, 'Voir mes réserves →', 'See my reserves →', 'Ver mis reservas →', 'Ver as minhas reservas →');
  }

  /** Title of a group's progress card. */
  groupLabel(name: string): string {
    // The name is inserted as given, with no fallback for an empty one: that would yield "Group ·
    // ". This differs from hello, which has a separate text for that case.
    return pick(this.language, `Groupe · ${name}`, `Group · ${name}`, `Grupo · ${name}`, `Grupo · ${name}`);
  }

  get commonOff(): string {
    // Describes a common reserve that is not switched on, which is different from one that is on
    // but has no complete product; commonProgress can express the latter.
    return pick(
      this.language,
      'Réserve commune non activée',
      'Common reserve not on',
      'Reserva común no activada',
      'Reserva comum não ativada',
    );
  }

  get openTheGroup(): string {
    return pick(this.language, 'Ouvrir le groupe →', 'Open the group →', 'Abrir el grupo →', 'Abrir o grupo →');
  }

  // Budget block of the connected home; `budgetEstimate` also labels the estimate of a reserve.

  get budgetEstimate(): string {
    return pick(this.language, 'Budget estimé', 'Estimated budget', 'Presupuesto estimado', 'Orçamento estimado');
  }

  get personalBudget(): string {
    return pick(
      this.language,
      'Budget personnel estimé',
      'Estimated personal budget',
      'Presupuesto personal estimado',
      'Orçamento pessoal estimado',
    );
  }

  get commonExpenses(): string {
    // Speaks of recorded expenses, whereas the two labels above speak of estimates. The
    // distinction matters because the total's note explains that both kinds are added together.
    return pick(
      this.language,
      'Dépenses communes enregistrées',
      'Common expenses recorded',
      'Gastos comunes registrados',
      'Despesas comuns registadas',
    );
  }

  get totalTracked(): string {
    return pick(this.language, 'Montant total suivi', 'Total amount tracked', 'Importe total contabilizado', 'Montante total contabilizado');
  }

  get totalNote(): string {
    // This note spells out how the total is made up: estimated personal reserves plus purchases
    // recorded in groups, without the emergency bags. For example, an estimate of 80 and recorded
    // purchases of 50 make 130, though the user may have spent neither amount. If the calculation
    // changes, all four versions must change with it.
    return pick(
      this.language,
      'Total indicatif : il additionne une estimation de vos réserves personnelles et les achats enregistrés dans les groupes. Il ne représente pas forcément vos dépenses personnelles réelles. Les sacs d’urgence ne sont pas chiffrés.',
      'Indicative total: it adds an estimate of your personal reserves and the purchases recorded in the groups. It does not necessarily reflect your real personal spending. emergency bags are not priced.',
      'Total orientativo: suma una estimación de sus reservas personales y las compras registradas en los grupos. No refleja necesariamente sus gastos personales reales. Las mochilas de emergencia no tienen precio.',
      'Total indicativo: soma uma estimativa das suas reservas pessoais e as compras registadas nos grupos. Não representa necessariamente as suas despesas pessoais reais. As mochilas de emergência não são contabilizadas.',
    );
  }
}
