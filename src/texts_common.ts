// Texts shared across the app: notification channels and notifications, the common actions of
// dialogs, sign-in and registration messages, the guide's status line, and the texts of the group
// discussion, the group alert panel and the local risk screen.

import { TextArea, int, pick } from './text_rules';

export abstract class TextsCommon extends TextArea {
  // Notification channels and the new-messages notification.

  get groupMessagesChannel(): string {
    return pick(this.language, 'Messages de mes groupes', 'Messages from my groups', 'Mensajes de mis grupos', 'Mensagens dos meus grupos');
  }

  get groupMessagesChannelDescription(): string {
    return pick(
      this.language,
      'Nouveaux messages dans vos groupes privés (vérifié environ toutes les 15 minutes).',
      'New messages in your private groups (checked about every 15 minutes).',
      'Nuevos mensajes en sus grupos privados (comprobado cada 15 minutos aprox.).',
      'Novas mensagens nos seus grupos privados (verificado cerca de 15 em 15 minutos).',
    );
  }

  get groupMessagesTitle(): string {
    return pick(this.language, 'Quillmere : nouveaux messages', 'Quillmere: new messages', 'Quillmere: nuevos mensajes', 'Quillmere: novas mensagens');
  }

  groupMessagesBody(count: number): string {
    if (count === 1) {
      return pick(
        this.language,
        '1 nouveau message dans vos groupes. Ouvrez l’application pour le lire.',
        '1 new message in your groups. Open the app to read it.',
        '1 mensaje nuevo en sus grupos. Abra la aplicación para leerlo.',
        '1 nova mensagem nos seus grupos. Abra a aplicação para a ler.',
      );
    }
    const n = int(count);
    return pick(
      this.language,
      `${n} nouveaux messages dans vos groupes. Ouvrez l’application pour les lire.`,
      `${n} new messages in your groups. Open the app to read them.`,
      `${n} mensajes nuevos en sus grupos. Abra la aplicación para leerlos.`,
      `${n} novas mensagens nos seus grupos. Abra a aplicação para as ler.`,
    );
  }

  get sosChannel(): string {
    return pick(this.language, 'Alertes SOS de mes groupes', 'SOS alerts from my groups', 'Alertas SOS de mis grupos', 'Alertas SOS dos meus grupos');
  }

  get sosChannelDescription(): string {
    return pick(
      this.language,
      'Une alerte SOS ou une demande de nouvelles dans un de vos groupes privés.',
      'An SOS or a request for news in one of your private groups.',
      'Una alerta SOS o una petición de noticias en uno de sus grupos privados.',
      'Um alerta SOS ou um pedido de notícias num dos seus grupos privados.',
    );
  }

  get alertChannel(): string {
    return pick(this.language, 'Rappels de péremption', 'Expiry reminders', 'Recordatorios de caducidad', 'Lembretes de validade');
  }

  get alertChannelDescription(): string {
    return pick(
      this.language,
      'Rappels avant la péremption de vos réserves',
      'Reminders before your reserves expire',
      'Recordatorios antes de que caduquen sus reservas',
      'Lembretes antes do fim da validade das suas reservas',
    );
  }

  // Common actions of dialogs and of the header.

  get cancel(): string {
    return pick(this.language, 'Annuler', 'Cancel', 'Cancelar', 'Cancelar');
  }

  get save(): string {
    return pick(this.language, 'Enregistrer', 'Save', 'Guardar', 'Guardar');
  }

  get close(): string {
    return pick(this.language, 'Fermer', 'Close', 'Cerrar', 'Fechar');
  }

  get back(): string {
    return pick(this.language, 'Retour', 'Back', 'Volver', 'Voltar');
  }

  get confirm(): string {
    return pick(this.language, 'Confirmer', 'Confirm', 'Confirmar', 'Confirmar');
  }

  get validate(): string {
    return pick(this.language, 'Valider', 'Confirm', 'Validar', 'Validar');
  }

  get retry(): string {
    return pick(this.language, 'Réessayer', 'Try again', 'Reintentar', 'Tentar novamente');
  }

  get call(): string {
    return pick(this.language, 'Appeler', 'Call', 'Llamar', 'Ligar');
  }

  get chooseLanguage(): string {
    return pick(this.language, 'Choisir la langue', 'Choose the language', 'Elegir el idioma', 'Escolher o idioma');
  }

  get signIn(): string {
    return pick(this.language, 'Se connecter', 'Sign in', 'Iniciar sesión', 'Iniciar sessão');
  }

  get familyLabel(): string {
    return pick(this.language, 'Famille', 'Family', 'Familia', 'Família');
  }

  // Sign-in and registration forms.

  get loginError(): string {
    return pick(
      this.language,
      'Connexion impossible. Vérifiez votre connexion et réessayez.',
      'Sign-in failed. Check your connection and try again.',
      'No se ha podido iniciar sesión. Compruebe su conexión y vuelva a intentarlo.',
      'Não foi possível iniciar sessão. Verifique a sua ligação e tente novamente.',
    );
  }

  get password(): string {
    return pick(this.language, 'Mot de passe', 'Password', 'Contraseña', 'Palavra-passe');
  }

  get passwordConfirm(): string {
    return pick(this.language, 'Confirmer le mot de passe', 'Confirm the password', 'Confirmar la contraseña', 'Confirmar a palavra-passe');
  }

  get passwordRules(): string {
    return pick(
      this.language,
      'Au moins 12 caractères, avec des majuscules et des minuscules, un chiffre et un symbole (ex. ! ? #).',
      'At least 12 characters, with upper and lower case letters, a number and a symbol (e.g. ! ? #).',
      'Al menos 12 caracteres, con mayúsculas y minúsculas, un número y un símbolo (p. ej. ! ? #).',
      'Pelo menos 12 caracteres, com maiúsculas e minúsculas, um algarismo e um símbolo (p. ex. ! ? #).',
    );
  }

  get passwordMismatch(): string {
    return pick(
      this.language,
      'Les deux mots de passe sont différents.',
      'The two passwords are different.',
      'Las dos contraseñas no coinciden.',
      'As duas palavras-passe são diferentes.',
    );
  }

  get twoFactorEmail(): string {
    return pick(
      this.language,
      'Un code à 6 chiffres a été envoyé à votre adresse e-mail.',
      'A 6-digit code has been sent to your email address.',
      'Se ha enviado un código de 6 dígitos a su dirección de correo.',
      'Foi enviado um código de 6 dígitos para o seu endereço de e-mail.',
    );
  }

  get twoFactorTotp(): string {
    return pick(
      this.language,
      'Saisissez le code à 6 chiffres affiché par votre application d’authentification, ou un code de récupération.',
      'Enter the 6-digit code shown by your authenticator app, or a recovery code.',
      'Introduzca el código de 6 dígitos que muestra su aplicación de autenticación, o un código de recuperación.',
      'Introduza o código de 6 dígitos apresentado pela sua aplicação de autenticação, ou um código de recuperação.',
    );
  }

  get registerTooMany(): string {
    return pick(
      this.language,
      'Trop de tentatives en peu de temps. Patientez une minute et réessayez.',
      'Too many attempts in a short time. Wait a minute and try again.',
      'Demasiados intentos en poco tiempo. Espere un minuto y vuelva a intentarlo.',
      'Demasiadas tentativas em pouco tempo. Aguarde um minuto e tente novamente.',
    );
  }

  get registerError(): string {
    return pick(
      this.language,
      'Création du compte impossible. Vérifiez votre connexion et réessayez.',
      'The account could not be created. Check your connection and try again.',
      'No se ha podido crear la cuenta. Compruebe su conexión y vuelva a intentarlo.',
      'Não foi possível criar a conta. Verifique a sua ligação e tente novamente.',
    );
  }

  // The guide: status line, categories and sheets.

  get offline(): string {
    return pick(this.language, 'Hors ligne : copie enregistrée', 'Offline: saved copy', 'Sin conexión: copia guardada', 'Sem ligação: cópia guardada');
  }

  get syncing(): string {
    return pick(this.language, 'Mise à jour…', 'Updating…', 'Actualizando…', 'A atualizar…');
  }

  upToDate(date: string): string {
    return pick(this.language, `À jour · ${date}`, `Up to date · ${date}`, `Actualizado · ${date}`, `Atualizado · ${date}`);
  }

  get savedCopy(): string {
    return pick(this.language, 'Copie enregistrée', 'Saved copy', 'Copia guardada', 'Cópia guardada');
  }

  sheetCount(count: number): string {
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

  get sources(): string {
    return pick(this.language, 'Sources', 'Sources', 'Fuentes', 'Fontes');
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

  // Group discussion, group pages and invitations.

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

  repliesCount(count: number): string {
    if (count === 0) {
      return pick(this.language, 'Pas encore de réponse', 'No reply yet', 'Aún sin respuesta', 'Ainda sem resposta');
    }
    const n = int(count);
    return pick(this.language, `${n} réponse(s)`, `${n} reply/replies`, `${n} respuesta(s)`, `${n} resposta(s)`);
  }

  get you(): string {
    return pick(this.language, 'vous', 'you', 'usted', 'você');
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

  get inviteHint(): string {
    return pick(
      this.language,
      'La personne reçoit un e-mail avec un lien, valable 7 jours. Il lui faut un compte Quillmere avec cette adresse e-mail.',
      'The person receives an e-mail with a link, valid for 7 days. They need a Quillmere account with this e-mail address.',
      'La persona recibe un correo con un enlace, válido 7 días. Necesita una cuenta Quillmere con esta dirección de correo.',
      'A pessoa recebe um e-mail com uma ligação, válida durante 7 dias. Precisa de uma conta Quillmere com este endereço de e-mail.',
    );
  }

  // The group alert panel: SOS alerts and requests for news.

  sosFrom(name: string): string {
    return pick(this.language, `${name} a besoin d’aide`, `${name} needs help`, `${name} necesita ayuda`, `${name} precisa de ajuda`);
  }

  checkFrom(name: string): string {
    return pick(this.language, `${name} demande des nouvelles`, `${name} is asking for news`, `${name} pide noticias`, `${name} pede notícias`);
  }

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

  get sosNoPosition(): string {
    return pick(
      this.language,
      'Position indisponible : l’alerte est partie sans elle.',
      'Position unavailable: the alert was sent without it.',
      'Posición no disponible: la alerta se ha enviado sin ella.',
      'Posição indisponível: o alerta foi enviado sem ela.',
    );
  }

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

  // Reserve lines: lot dates.

  get chooseDate(): string {
    return pick(this.language, 'Choisir une date', 'Choose a date', 'Elegir una fecha', 'Escolher uma data');
  }

  get noExpiry(): string {
    return pick(this.language, 'Sans date de péremption', 'No expiry date', 'Sin fecha de caducidad', 'Sem data de validade');
  }

  // The local risk screen.

  get categories(): string {
    return pick(this.language, 'Catégories', 'Categories', 'Categorías', 'Categorias');
  }

  get myPosition(): string {
    return pick(this.language, 'Votre position', 'Your position', 'Su posición', 'A sua posição');
  }
}
