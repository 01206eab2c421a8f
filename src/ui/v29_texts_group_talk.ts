// Texts of an opened group: its discussion, members and invitations, and its alert panel (SOS alerts and requests for news).

import { TextArea, int, pick } from '../text_rules';

/**
 * Gives an opened group its words: reporting and deleting messages, counting replies and members,
 * inviting people, and sending or closing alerts. The members share no state beyond the inherited
 * language and do not call each other; each passes its French, English, Spanish and Portuguese
 * texts to pick in that order. Counts go through int before they enter a sentence, while names and
 * dates are inserted as received. The user is addressed formally, with "vous" in French and the
 * usted form in Spanish, and new texts should keep that tone.
 */
export abstract class V29GroupTalkTexts extends TextArea {
  get report(): string {
    return pick(this.language, 'Signaler', 'Report', 'Denunciar', 'Denunciar');
  }

  get reportWhy(): string {
    return pick(
      this.language,
      'Pourquoi signalez-vous ce message ?',
      'Why are you reporting this message?',
      '¿Por qué denuncia este mensaje?',
      'Porque está a denunciar esta mensagem?',
    );
  }

  get reported(): string {
    return pick(
      this.language,
      'Merci, un modérateur va l’examiner.',
      'Thank you, a moderator will look at it.',
      'Gracias, un moderador lo revisará.',
      'Obrigado, um moderador vai analisá-la.',
    );
  }

  get deleteMessage(): string {
    return pick(this.language, 'Supprimer', 'Delete', 'Eliminar', 'Eliminar');
  }

  /**
   * Zero is tested on the raw count and has its own sentence, so 0 gives "No reply yet" and not a
   * counted form. Other values share one template whose ending fits one and many alike: 3 gives "3
   * reply/replies".
   */
  repliesCount(count: number): string {
    if (count === 0) {
      return pick(this.language, 'Pas encore de réponse', 'No reply yet', 'Aún sin respuesta', 'Ainda sem resposta');
    }
    const n = int(count);
    return pick(this.language, `${n} réponse(s)`, `${n} reply/replies`, `${n} respuesta(s)`, `${n} resposta(s)`);
  }

  get groupCreated(): string {
    return pick(
      this.language,
      'Le groupe a été créé. Invitez maintenant vos proches.',
      'The group has been created. Now invite your close ones.',
      'Se ha creado el grupo. Ahora invite a sus allegados.',
      'O grupo foi criado. Agora convide os seus próximos.',
    );
  }

  get tabMembers(): string {
    return pick(this.language, 'Membres', 'Members', 'Miembros', 'Membros');
  }

  get tabDiscussion(): string {
    return pick(this.language, 'Discussion', 'Discussion', 'Conversación', 'Conversa');
  }

  /**
   * Has no separate sentence for zero, unlike repliesCount. The "(s)" ending avoids a plural
   * choice, so the same template serves 1 and 5.
   */
  membersCount(count: number): string {
    const n = int(count);
    return pick(this.language, `${n} membre(s)`, `${n} member(s)`, `${n} miembro(s)`, `${n} membro(s)`);
  }

  get groupDeleted(): string {
    return pick(this.language, 'Le groupe a été supprimé.', 'The group has been deleted.', 'Se ha eliminado el grupo.', 'O grupo foi eliminado.');
  }

  get groupName(): string {
    return pick(this.language, 'Nom du groupe', 'Group name', 'Nombre del grupo', 'Nome do grupo');
  }

  expiresOn(date: string): string {
    return pick(this.language, `Périme le ${date}`, `Expires ${date}`, `Caduca el ${date}`, `Expira a ${date}`);
  }

  /**
   * The 7 days are plain text in the four languages and set nothing; they have to match how long
   * an invitation link really lasts.
   */
  get inviteHint(): string {
    return pick(
      this.language,
      'La personne reçoit un e-mail avec un lien, valable 7 jours. Il lui faut un compte Quillmere avec cette adresse e-mail.',
      'The person receives an e-mail with a link, valid for 7 days. They need a Quillmere account with this e-mail address.',
      'La persona recibe un correo con un enlace, válido 7 días. Necesita una cuenta Quillmere con esta dirección de correo.',
      'A pessoa recebe um e-mail com uma ligação, válida durante 7 dias. Precisa de uma conta Quillmere com este endereço de e-mail.',
    );
  }

  /**
   * Announces a call for help, whereas checkFrom announces a mere request for news; swapping the
   * two would present a routine question as an emergency, or hide one.
   */
  sosFrom(name: string): string {
    return pick(this.language, `${name} a besoin d’aide`, `${name} needs help`, `${name} necesita ayuda`, `${name} precisa de ajuda`);
  }

  checkFrom(name: string): string {
    return pick(this.language, `${name} demande des nouvelles`, `${name} is asking for news`, `${name} pide noticias`, `${name} pede notícias`);
  }

  /**
   * Takes one ready string, so joining several names is up to the caller. With nobody left to wait
   * for, the sentence would end at its colon and should not be shown.
   */
  noNewsYet(names: string): string {
    return pick(
      this.language,
      `Pas encore de nouvelles : ${names}`,
      `No news yet: ${names}`,
      `Aún sin noticias: ${names}`,
      `Ainda sem notícias: ${names}`,
    );
  }

  get answers(): string {
    return pick(this.language, 'Réponses', 'Answers', 'Respuestas', 'Respostas');
  }

  get openMap(): string {
    return pick(this.language, 'Ouvrir sur la carte', 'Open on the map', 'Abrir en el mapa', 'Abrir no mapa');
  }

  get falseAlarm(): string {
    return pick(this.language, 'Annuler (fausse alerte)', 'Cancel (false alarm)', 'Cancelar (falsa alarma)', 'Cancelar (falso alarme)');
  }

  get endAlert(): string {
    return pick(this.language, 'Mettre fin à l’alerte', 'End the alert', 'Finalizar la alerta', 'Terminar o alerta');
  }

  get sosConfirmTitle(): string {
    return pick(this.language, 'Envoyer une alerte SOS ?', 'Send an SOS alert?', '¿Enviar una alerta SOS?', 'Enviar um alerta SOS?');
  }

  get askNewsHint(): string {
    return pick(
      this.language,
      'Après une tempête, une inondation ou une coupure de courant : chacun répond d’un seul bouton.',
      'After a storm, a flood or a power cut: everyone answers with one button.',
      'Tras una tormenta, una inundación o un corte de luz: cada uno responde con un solo botón.',
      'Depois de uma tempestade, de uma inundação ou de um corte de energia: cada um responde com um só botão.',
    );
  }

  /**
   * "Alerta" is feminine in Spanish and masculine in Portuguese, hence "enviada" beside "enviado".
   * Copying a text from one language to the other breaks this agreement, here and in the other
   * alert texts.
   */
  get sosSent(): string {
    return pick(
      this.language,
      'Alerte envoyée. Vos groupes ont été prévenus.',
      'Alert sent. Your groups have been alerted.',
      'Alerta enviada. Se ha avisado a sus grupos.',
      'Alerta enviado. Os seus grupos foram avisados.',
    );
  }

  get askNewsSent(): string {
    return pick(
      this.language,
      'Demande de nouvelles envoyée au groupe.',
      'Check-in request sent to the group.',
      'Petición de noticias enviada al grupo.',
      'Pedido de notícias enviado ao grupo.',
    );
  }

  /**
   * Confirms that the alert did go out, only without a position. It cannot be swapped with
   * positionUnavailable, which asks the user to turn on location and says nothing about an alert:
   * someone in danger must know whether the call for help has left.
   */
  get sosNoPosition(): string {
    return pick(
      this.language,
      'Position indisponible : l’alerte est partie sans elle.',
      'Position unavailable: the alert was sent without it.',
      'Posición no disponible: la alerta se ha enviado sin ella.',
      'Posição indisponível: o alerta foi enviado sem ela.',
    );
  }

  /**
   * Keeps the advice to call 112 because a refused alert leaves the user without this way of
   * reaching the groups.
   */
  get tooManyAlerts(): string {
    return pick(
      this.language,
      'Trop d’alertes envoyées : réessayez plus tard. En cas de danger, appelez le 112.',
      'Too many alerts sent: try again later. If someone is in danger, call 112.',
      'Demasiadas alertas enviadas: inténtelo más tarde. En caso de peligro, llame al 112.',
      'Demasiados alertas enviados: tente mais tarde. Em caso de perigo, ligue para o 112.',
    );
  }

  get positionUnavailable(): string {
    return pick(
      this.language,
      'Position indisponible : activez la localisation et autorisez Quillmere à l’utiliser.',
      'Position unavailable: turn on location and allow Quillmere to use it.',
      'Posición no disponible: active la ubicación y permita que Quillmere la use.',
      'Posição indisponível: ative a localização e autorize o Quillmere a usá-la.',
    );
  }
}
