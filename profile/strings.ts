export const perfilStrings = {
  title: 'Perfil',
  role: 'Estudiante',
  levelPrefix: 'Nivel ',
  points: 'Puntos',
  streak: 'Racha (días)',
  booksRead: 'Libros leídos',
  recentBadges: 'Insignias recientes',
  seeAll: 'Ver todas',
  noBadges: 'Sigue leyendo y haciendo quizzes para desbloquear insignias.',
  myProgress: 'Mi progreso',
  quizzes: 'Quizzes',
  average: 'Promedio',
  hours: 'Horas',
  noValue: '—',
  menuMark: '›',
  menuActivity: 'Actividad reciente',
  menuNotes: 'Mis notas',
  menuAchievements: 'Logros',
  menuSettings: 'Configuración',
  menuHelp: 'Ayuda y soporte',
  syncTitle: 'Sincronización',
  syncOffline: 'Sin conexión: usando datos descargados.',
  syncDone: 'La última sincronización se completó correctamente.',
  syncNever: 'Todavía no se ha sincronizado en esta sesión.',
  syncFailed: 'El último intento de sincronización falló.',
  syncNow: 'Sincronizar ahora',
  syncFailedTitle: 'No se pudo sincronizar',
  syncFailedFallback: 'Inténtalo cuando tengas internet.',
  logout: 'Cerrar sesión',
  logoutTitle: 'Cerrar sesión',
  logoutMessage:
    'Los libros descargados se quedan en el dispositivo, pero necesitarás internet para volver a entrar.',
  cancel: 'Cancelar',
  logoutFailedTitle: 'No se pudo cerrar sesión',
  logoutFailedFallback: 'Inténtalo de nuevo.',
  footerSeparator: ' · ',
  badgeLabel: (name: string) => `Insignia ${name}`,
  menuLabel: (label: string) => `Abrir ${label}`,
} as const;

export const actividadStrings = {
  title: 'Actividad reciente',
  backLabel: 'Perfil',
  loading: 'Cargando actividad',
  offline: 'Se necesita internet para ver tu actividad.',
  emptyTitle: 'Sin actividad todavía',
  emptyText: 'Cuando empieces a leer un libro, tu progreso aparecerá aquí.',
  pageSeparator: ' · página ',
  pageOf: '/',
  lastReadPrefix: 'Última vez: ',
  noDate: '—',
} as const;

export const logrosStrings = {
  title: 'Logros',
  backLabel: 'Perfil',
  heading: '¡Vas por buen camino!',
  countOf: ' de ',
  countSuffix: ' insignias desbloqueadas',
  lockedMark: '?',
  unlockedLabel: 'desbloqueada',
  lockedLabel: 'bloqueada',
} as const;

export const ayudaStrings = {
  title: 'Ayuda y soporte',
  backLabel: 'Perfil',
  faqTitle: 'Preguntas frecuentes',
  faq: [
    {
      question: '¿Por qué no puedo abrir un libro?',
      answer:
        'Revisa que lo hayas descargado primero desde Biblioteca (con internet). Una vez descargado, se puede leer sin conexión.',
    },
    {
      question: '¿Dónde veo mis notas?',
      answer: 'En Perfil → Mis notas. Se guardan mientras lees, tocando el botón de lápiz en el lector.',
    },
  ],
  moreHelpTitle: '¿Necesitas más ayuda?',
  contactBefore: 'Contacta a tu docente o al administrador de ',
  contactAfter: ' para dudas sobre tu cuenta, grupo o materiales asignados.',
  sendMail: 'Enviar correo de soporte',
  mailFailedTitle: 'No se pudo abrir el correo',
  mailFailedMessage: (address: string) => `Escribe a ${address} desde tu aplicación de correo.`,
} as const;

export const configuracionStrings = {
  title: 'Configuración',
  backLabel: 'Perfil',
  versionPrefix: 'Versión ',
  defaultVersion: '1.0.0',
} as const;
