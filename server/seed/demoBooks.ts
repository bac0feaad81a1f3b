/** Topic material of the demo books; page texts are composed from it (see pageText.ts). */
export interface DemoChapter {
  title: string;
  /** Terms the review prompts at the foot of a page ask about. */
  terms: string[];
  paragraphs: string[];
}

export interface DemoBook {
  id: string;
  title: string;
  subject: string;
  totalPages: number;
  chapters: DemoChapter[];
}

export const DEMO_BOOKS: DemoBook[] = [
  {
    id: 'historia-mexico',
    title: 'Historia de México: de Mesoamérica a la Independencia',
    subject: 'Historia',
    totalPages: 48,
    chapters: [
      {
        title: 'Mesoamérica y sus culturas',
        terms: ['los olmecas', 'Teotihuacan', 'el calendario mesoamericano', 'el cultivo del maíz'],
        paragraphs: [
          'Mesoamérica es el nombre que los historiadores dan a la región cultural que se extendía desde el centro de México hasta parte de Centroamérica. Sus pueblos compartían el cultivo del maíz, el frijol y la calabaza, el juego de pelota, los mercados y un calendario de 260 días que ordenaba la vida ritual.',
          'Los olmecas, asentados en las costas del Golfo hacia el año 1200 a. C., son considerados la cultura madre de Mesoamérica. Tallaron cabezas colosales de basalto, desarrollaron centros ceremoniales como La Venta y San Lorenzo, y difundieron símbolos religiosos que otros pueblos adoptaron después.',
          'Teotihuacan llegó a ser una de las ciudades más grandes del mundo en su época, con más de cien mil habitantes. La Calzada de los Muertos, las pirámides del Sol y de la Luna y los conjuntos de departamentos muestran una planeación urbana cuidadosa y un comercio que alcanzaba regiones muy lejanas.',
          'Los mayas, en el sureste, perfeccionaron la escritura jeroglífica, el uso del cero y la observación astronómica. Sus ciudades-estado, como Tikal, Palenque y Calakmul, se aliaban y competían entre sí; sus gobernantes registraban en estelas de piedra las fechas de sus victorias y de sus ceremonias.',
        ],
      },
      {
        title: 'La conquista de Tenochtitlan',
        terms: ['Hernán Cortés', 'la Triple Alianza', 'los tlaxcaltecas', 'la epidemia de viruela'],
        paragraphs: [
          'En 1519 Hernán Cortés desembarcó en las costas de Veracruz con unos quinientos soldados. Pronto entendió que el dominio mexica tenía enemigos poderosos y buscó aliarse con los pueblos sometidos, en especial con los tlaxcaltecas, que aportaron miles de guerreros a la campaña.',
          'Tenochtitlan, capital de la Triple Alianza, estaba construida sobre un islote del lago de Texcoco y se comunicaba con tierra firme por calzadas. Los cronistas españoles se asombraron de sus mercados, de sus templos y de los canales por donde circulaban las canoas cargadas de mercancías.',
          'La epidemia de viruela de 1520 debilitó gravemente a la población de la ciudad. Sin defensas contra esa enfermedad, murieron miles de personas, entre ellas el tlatoani Cuitláhuac. La guerra, el hambre y el sitio hicieron el resto: la ciudad cayó el 13 de agosto de 1521.',
          'La caída de Tenochtitlan no significó el fin inmediato de los pueblos indígenas ni de sus lenguas. Muchas comunidades conservaron sus autoridades, sus tierras y sus costumbres, y negociaron con los recién llegados; el náhuatl siguió escribiéndose durante siglos en documentos legales y religiosos.',
        ],
      },
      {
        title: 'La Nueva España',
        terms: ['el virreinato', 'la encomienda', 'la plata de Zacatecas', 'la sociedad de castas'],
        paragraphs: [
          'Tras la conquista, la Corona española organizó el territorio como el virreinato de la Nueva España, gobernado por un virrey que representaba al rey. La Audiencia impartía justicia y los cabildos administraban las ciudades, mientras la Iglesia fundaba parroquias, hospitales y colegios.',
          'La encomienda entregaba a un español el tributo y el trabajo de un grupo de indígenas a cambio de protegerlos y evangelizarlos. En la práctica dio lugar a muchos abusos, que frailes como Bartolomé de las Casas denunciaron ante la Corona y que llevaron a limitarla con las Leyes Nuevas de 1542.',
          'El descubrimiento de la plata de Zacatecas y Guanajuato transformó la economía del virreinato. Alrededor de las minas surgieron caminos, haciendas y ciudades, y la plata novohispana viajó por el mundo a través de la flota de Veracruz y del galeón que unía Acapulco con Manila.',
          'La sociedad novohispana se ordenaba en la llamada sociedad de castas, que clasificaba a las personas según su origen. Los españoles peninsulares ocupaban los cargos más altos; los criollos, nacidos en América, se sentían desplazados, y esa inconformidad tendría un papel importante en la Independencia.',
        ],
      },
      {
        title: 'El movimiento de Independencia',
        terms: ['Miguel Hidalgo', 'José María Morelos', 'los Sentimientos de la Nación', 'el Plan de Iguala'],
        paragraphs: [
          'En la madrugada del 16 de septiembre de 1810, el cura Miguel Hidalgo llamó a los habitantes de Dolores a levantarse contra el mal gobierno. El movimiento creció con rapidez entre campesinos, indígenas y mineros, y en pocas semanas tomó ciudades como Guanajuato y Valladolid.',
          'Después de la captura y muerte de Hidalgo, José María Morelos encabezó la lucha en el sur. En 1813 presentó los Sentimientos de la Nación, donde proponía la soberanía popular, la división de poderes y la abolición de la esclavitud y de las castas.',
          'Durante varios años la insurgencia resistió en guerrillas dirigidas por jefes como Vicente Guerrero y Guadalupe Victoria. La guerra se prolongó sin que ningún bando lograra una victoria definitiva, y el país sufrió la destrucción de cosechas, minas y caminos.',
          'En 1821 el militar realista Agustín de Iturbide y Vicente Guerrero acordaron el Plan de Iguala, que proclamaba la independencia, la religión católica y la unión de todos los habitantes. El 27 de septiembre de ese año el Ejército Trigarante entró en la Ciudad de México.',
        ],
      },
    ],
  },
  {
    id: 'biologia-celula',
    title: 'Biología: la célula y la vida',
    subject: 'Biología',
    totalPages: 36,
    chapters: [
      {
        title: 'La teoría celular',
        terms: ['la teoría celular', 'el microscopio', 'las células procariotas', 'las células eucariotas'],
        paragraphs: [
          'Todos los seres vivos están formados por células. Esta idea, que hoy parece evidente, se construyó poco a poco: en 1665 Robert Hooke observó celdillas en un trozo de corcho, y casi dos siglos después Schleiden y Schwann propusieron que plantas y animales se componen de células.',
          'La teoría celular afirma tres cosas: la célula es la unidad estructural de los seres vivos, es también su unidad funcional y toda célula procede de otra célula. Rudolf Virchow resumió la última idea con la frase latina omnis cellula e cellula.',
          'Las células procariotas, como las bacterias, no tienen núcleo: su material genético flota en el citoplasma. Son pequeñas y sencillas, pero muy eficaces; se reproducen con rapidez y habitan casi cualquier ambiente, desde los manantiales calientes hasta nuestro propio intestino.',
          'Las células eucariotas poseen un núcleo rodeado por una membrana y numerosos organelos especializados. Forman a los animales, las plantas, los hongos y los protistas. Su mayor tamaño y su organización interna les permiten realizar funciones complejas y formar tejidos.',
        ],
      },
      {
        title: 'Organelos y sus funciones',
        terms: ['el núcleo', 'las mitocondrias', 'los cloroplastos', 'los ribosomas'],
        paragraphs: [
          'El núcleo guarda el ADN, la molécula que contiene las instrucciones para fabricar las proteínas de la célula. Está rodeado por una doble membrana con poros que dejan pasar moléculas de ARN hacia el citoplasma, donde esas instrucciones se leen.',
          'Las mitocondrias son las centrales de energía de la célula. En ellas ocurre la respiración celular, un proceso que usa oxígeno para degradar la glucosa y obtener ATP, la molécula que funciona como moneda energética de todas las actividades celulares.',
          'Los cloroplastos, presentes en las plantas y las algas, realizan la fotosíntesis. Gracias a la clorofila capturan la energía de la luz y la usan para transformar dióxido de carbono y agua en glucosa, liberando oxígeno a la atmósfera.',
          'Los ribosomas fabrican proteínas siguiendo las instrucciones del ARN mensajero. Algunos flotan libres en el citoplasma y otros se adhieren al retículo endoplásmico rugoso; el aparato de Golgi modifica después esas proteínas y las envía a su destino.',
        ],
      },
      {
        title: 'La membrana y el transporte',
        terms: ['la membrana plasmática', 'la difusión', 'la ósmosis', 'el transporte activo'],
        paragraphs: [
          'La membrana plasmática rodea a la célula y controla lo que entra y lo que sale. Está formada por una doble capa de fosfolípidos en la que se insertan proteínas; por eso se describe con el modelo del mosaico fluido.',
          'La difusión es el paso de sustancias de una zona de mayor concentración a otra de menor concentración, sin gasto de energía. Así entran el oxígeno y sale el dióxido de carbono en las células de nuestros pulmones.',
          'La ósmosis es la difusión del agua a través de una membrana semipermeable. Si colocamos una célula en agua muy salada, pierde agua y se encoge; si la colocamos en agua destilada, gana agua y puede llegar a reventar.',
          'En el transporte activo la célula gasta energía para mover sustancias en contra de su gradiente de concentración. La bomba de sodio y potasio es un ejemplo: mantiene las diferencias de carga que permiten a las neuronas transmitir impulsos.',
        ],
      },
      {
        title: 'División celular',
        terms: ['la mitosis', 'la meiosis', 'los cromosomas', 'el ciclo celular'],
        paragraphs: [
          'El ciclo celular es la secuencia de etapas por las que pasa una célula desde que se forma hasta que se divide. Incluye una larga interfase, en la que la célula crece y copia su ADN, y una fase de división relativamente breve.',
          'En la mitosis una célula se divide en dos células hijas con la misma información genética. Sus fases son profase, metafase, anafase y telofase; gracias a ella crecemos, reparamos heridas y renovamos la piel.',
          'La meiosis produce células con la mitad de los cromosomas: los óvulos y los espermatozoides. Durante ella los cromosomas intercambian fragmentos, lo que explica que los hermanos no sean idénticos aunque tengan los mismos padres.',
          'Cuando los mecanismos que controlan el ciclo celular fallan, algunas células se dividen sin freno y forman tumores. Por eso el estudio de la división celular es fundamental para la medicina y para entender enfermedades como el cáncer.',
        ],
      },
    ],
  },
  {
    id: 'algebra-basica',
    title: 'Álgebra básica',
    subject: 'Matemáticas',
    totalPages: 40,
    chapters: [
      {
        title: 'Expresiones algebraicas',
        terms: ['una variable', 'un término semejante', 'el coeficiente', 'el grado de un polinomio'],
        paragraphs: [
          'El álgebra usa letras para representar números que no conocemos o que pueden cambiar. A esas letras las llamamos variables. Escribir 2x + 3 es una forma breve de decir «el doble de un número, más tres», sin importar cuál sea ese número.',
          'Un término algebraico tiene un coeficiente, una parte literal y exponentes. En el término −5a²b, el coeficiente es −5 y la parte literal es a²b. Dos términos son semejantes cuando tienen exactamente la misma parte literal, como 3xy y −7xy.',
          'Para simplificar una expresión sumamos los coeficientes de los términos semejantes. Por ejemplo, 4x + 2y − x + 5y se reduce a 3x + 7y. Los términos que no son semejantes no se pueden combinar, igual que no podemos sumar manzanas con naranjas.',
          'Un polinomio es una suma de términos. Su grado es el mayor exponente de la variable: 3x³ − x + 8 es de tercer grado. Ordenar un polinomio de mayor a menor grado facilita las operaciones de suma, resta y multiplicación.',
        ],
      },
      {
        title: 'Ecuaciones de primer grado',
        terms: ['una ecuación', 'la propiedad de igualdad', 'despejar la incógnita', 'la comprobación'],
        paragraphs: [
          'Una ecuación es una igualdad que contiene una o más incógnitas. Resolverla significa encontrar el valor que la hace verdadera. En 3x + 4 = 19, el valor x = 5 cumple la igualdad, porque 3 por 5 más 4 es igual a 19.',
          'Para despejar la incógnita aplicamos la misma operación en ambos lados de la igualdad. Si restamos 4 a los dos miembros de 3x + 4 = 19 obtenemos 3x = 15; al dividir ambos entre 3 llegamos a x = 5.',
          'Conviene comprobar siempre el resultado sustituyéndolo en la ecuación original. La comprobación nos protege de errores de signo, que son los más comunes al pasar términos de un lado al otro de la igualdad.',
          'Muchos problemas cotidianos se resuelven con ecuaciones de primer grado. Si una entrada al cine cuesta 75 pesos y pagamos 450 por un grupo de amigos, la ecuación 75n = 450 nos dice que compramos seis boletos.',
        ],
      },
      {
        title: 'Sistemas de ecuaciones',
        terms: [
          'un sistema de ecuaciones',
          'el método de sustitución',
          'el método de eliminación',
          'la solución gráfica',
        ],
        paragraphs: [
          'Un sistema de ecuaciones reúne dos o más ecuaciones que deben cumplirse al mismo tiempo. En un sistema de dos ecuaciones con dos incógnitas buscamos el par de valores de x y de y que satisface ambas igualdades.',
          'En el método de sustitución despejamos una incógnita en una ecuación y sustituimos la expresión obtenida en la otra. Así el sistema se convierte en una sola ecuación de primer grado, que ya sabemos resolver.',
          'El método de eliminación suma o resta las ecuaciones, multiplicadas por números convenientes, para que una incógnita desaparezca. Es muy útil cuando los coeficientes de una variable son iguales u opuestos.',
          'Cada ecuación lineal con dos incógnitas se representa como una recta en el plano cartesiano. La solución del sistema es el punto donde las rectas se cortan; si son paralelas el sistema no tiene solución, y si coinciden tiene infinitas.',
        ],
      },
      {
        title: 'Productos notables y factorización',
        terms: [
          'el binomio al cuadrado',
          'la diferencia de cuadrados',
          'el factor común',
          'el trinomio cuadrado perfecto',
        ],
        paragraphs: [
          'Los productos notables son multiplicaciones que aparecen con tanta frecuencia que conviene memorizar su resultado. El binomio al cuadrado, (a + b)² = a² + 2ab + b², es el más conocido y se puede comprobar con el área de un cuadrado.',
          'La diferencia de cuadrados dice que (a + b)(a − b) = a² − b². Con ella podemos calcular mentalmente 21 por 19: es 20² menos 1², es decir, 399.',
          'Factorizar es el proceso inverso de multiplicar: escribir una expresión como producto de factores. El primer paso siempre es buscar un factor común; por ejemplo, 6x² + 9x se escribe como 3x(2x + 3).',
          'Un trinomio cuadrado perfecto, como x² + 10x + 25, proviene de elevar un binomio al cuadrado: (x + 5)². Reconocer estas formas nos permite simplificar fracciones algebraicas y resolver ecuaciones de segundo grado.',
        ],
      },
    ],
  },
  {
    id: 'literatura-hispanoamericana',
    title: 'Literatura hispanoamericana del siglo XX',
    subject: 'Literatura',
    totalPages: 30,
    chapters: [
      {
        title: 'El modernismo y sus herederos',
        terms: ['el modernismo', 'Rubén Darío', 'la musicalidad del verso', 'las vanguardias'],
        paragraphs: [
          'El modernismo fue el primer movimiento literario nacido en Hispanoamérica que influyó en España. Rubén Darío, con libros como Azul y Prosas profanas, renovó la métrica, buscó la musicalidad del verso y llenó sus poemas de cisnes, princesas y referencias a otras culturas.',
          'Los modernistas querían escapar de una realidad que les parecía gris. Por eso cultivaron la belleza como un refugio y cuidaron cada palabra, cada color y cada sonido. José Martí, Amado Nervo y Leopoldo Lugones también formaron parte de esta búsqueda.',
          'Hacia 1920 las vanguardias rompieron con la elegancia modernista. Poetas como Vicente Huidobro proclamaron que el poeta debía crear mundos nuevos en lugar de imitar la naturaleza, y jugaron con la tipografía, las imágenes sorprendentes y el verso libre.',
          'César Vallejo, en Trilce, llevó la experimentación al límite: inventó palabras, rompió la sintaxis y expresó el dolor humano con una intensidad que aún conmueve. Su poesía muestra que la innovación formal puede estar al servicio de la emoción.',
        ],
      },
      {
        title: 'La novela de la Revolución',
        terms: ['Los de abajo', 'Mariano Azuela', 'la novela de la Revolución', 'Pedro Páramo'],
        paragraphs: [
          'La Revolución mexicana produjo una narrativa propia. Los de abajo, de Mariano Azuela, cuenta la historia de Demetrio Macías, un campesino que se une a la lucha sin entender del todo sus causas, y muestra la violencia y el desencanto de la guerra.',
          'Martín Luis Guzmán, en La sombra del caudillo, retrató las intrigas políticas de los años posteriores al conflicto armado. Estas novelas combinan la crónica periodística con la ficción y ayudaron a construir la memoria colectiva de la Revolución.',
          'Juan Rulfo transformó esa tradición. En Pedro Páramo, Juan Preciado llega a Comala en busca de su padre y descubre un pueblo habitado por murmullos de muertos. La novela rompe el orden del tiempo y deja que las voces se mezclen.',
          'En los cuentos de El llano en llamas, Rulfo retrató con frases breves y precisas la vida del campo jalisciense: la sequía, la pobreza y la violencia. Su estilo, aparentemente sencillo, influyó en escritores de todo el continente.',
        ],
      },
      {
        title: 'El boom latinoamericano',
        terms: ['el boom', 'el realismo mágico', 'Cien años de soledad', 'Rayuela'],
        paragraphs: [
          'En la década de 1960 varias novelas hispanoamericanas alcanzaron fama mundial en lo que se llamó el boom. Gabriel García Márquez, Julio Cortázar, Carlos Fuentes y Mario Vargas Llosa fueron traducidos a muchos idiomas y leídos en todo el mundo.',
          'Cien años de soledad narra la historia de la familia Buendía en el pueblo imaginario de Macondo. En ella lo extraordinario se cuenta con naturalidad: llueve durante años, una mujer asciende al cielo y nadie se sorprende. A este estilo se le llamó realismo mágico.',
          'Rayuela, de Julio Cortázar, propone al lector varias maneras de leer el libro: de corrido o saltando entre capítulos según un tablero de dirección. La novela convierte al lector en cómplice y cuestiona las formas tradicionales de contar.',
          'Carlos Fuentes, en La muerte de Artemio Cruz, alterna la primera, la segunda y la tercera persona para reconstruir la vida de un revolucionario convertido en millonario. La obra reflexiona sobre el poder y las promesas incumplidas de la Revolución.',
        ],
      },
      {
        title: 'Poesía y ensayo',
        terms: ['Octavio Paz', 'El laberinto de la soledad', 'Gabriela Mistral', 'el ensayo'],
        paragraphs: [
          'Gabriela Mistral fue la primera escritora latinoamericana en recibir el Premio Nobel de Literatura, en 1945. Sus poemas hablan de la maternidad, la infancia, la naturaleza y el dolor, con un lenguaje sencillo y profundamente musical.',
          'Pablo Neruda recorrió muchos caminos poéticos: el amor en Veinte poemas de amor y una canción desesperada, la historia de América en el Canto general y los objetos cotidianos en sus Odas elementales.',
          'Octavio Paz, Premio Nobel en 1990, escribió poesía y ensayo. En El laberinto de la soledad reflexiona sobre la identidad mexicana, las máscaras, la fiesta y la relación de los mexicanos con la muerte.',
          'El ensayo es un género que permite pensar en voz alta sobre un tema. Alfonso Reyes, Rosario Castellanos y Jorge Luis Borges lo cultivaron con libertad, mezclando erudición, humor y opinión personal.',
        ],
      },
    ],
  },
  {
    id: 'quimica-general',
    title: 'Química general',
    subject: 'Química',
    totalPages: 32,
    chapters: [
      {
        title: 'La materia y sus propiedades',
        terms: ['la materia', 'los estados de agregación', 'una mezcla', 'las propiedades intensivas'],
        paragraphs: [
          'La química estudia la materia, sus propiedades y sus transformaciones. Materia es todo aquello que tiene masa y ocupa un lugar en el espacio: el aire que respiramos, el agua que bebemos y las rocas de una montaña.',
          'La materia se presenta en tres estados de agregación principales: sólido, líquido y gaseoso. El paso de uno a otro depende de la temperatura y de la presión; el agua, por ejemplo, hierve a menor temperatura en la Ciudad de México que al nivel del mar.',
          'Las propiedades intensivas, como la densidad o el punto de ebullición, no dependen de la cantidad de materia y sirven para identificar sustancias. Las extensivas, como la masa o el volumen, sí cambian con la cantidad de muestra.',
          'Una mezcla combina dos o más sustancias que conservan sus propiedades. Puede ser homogénea, como el agua con sal, o heterogénea, como el agua con aceite. Los componentes se separan con métodos físicos como la filtración o la destilación.',
        ],
      },
      {
        title: 'El átomo',
        terms: ['el protón', 'el electrón', 'el número atómico', 'los isótopos'],
        paragraphs: [
          'El átomo es la unidad más pequeña de un elemento que conserva sus propiedades químicas. Está formado por un núcleo con protones y neutrones, rodeado por electrones que se mueven en regiones llamadas orbitales.',
          'El número atómico indica cuántos protones tiene un átomo y define al elemento: todo átomo con seis protones es carbono. En un átomo neutro, el número de electrones es igual al de protones.',
          'Los isótopos son átomos del mismo elemento con distinto número de neutrones. El carbono 14, un isótopo radiactivo, se usa para fechar restos arqueológicos de hasta unos cincuenta mil años de antigüedad.',
          'Los modelos atómicos cambiaron con los experimentos: Dalton imaginó esferas indivisibles, Thomson descubrió el electrón, Rutherford encontró el núcleo y Bohr propuso niveles de energía. Hoy usamos el modelo mecánico-cuántico.',
        ],
      },
      {
        title: 'La tabla periódica',
        terms: ['la tabla periódica', 'los grupos y periodos', 'los metales', 'la electronegatividad'],
        paragraphs: [
          'En 1869 Dmitri Mendeléiev ordenó los elementos conocidos según su masa y sus propiedades, y dejó huecos para elementos que aún no se descubrían. Sus predicciones se cumplieron y la tabla periódica se convirtió en la herramienta central de la química.',
          'La tabla actual ordena los elementos por número atómico en filas llamadas periodos y columnas llamadas grupos. Los elementos de un mismo grupo tienen propiedades parecidas porque poseen el mismo número de electrones en su último nivel.',
          'Los metales, a la izquierda de la tabla, son brillantes, buenos conductores y tienden a perder electrones. Los no metales, a la derecha, suelen ganarlos. Entre ambos se encuentran los metaloides, como el silicio, base de la electrónica.',
          'La electronegatividad mide la tendencia de un átomo a atraer electrones en un enlace. Aumenta hacia la derecha y hacia arriba de la tabla; el flúor es el elemento más electronegativo de todos.',
        ],
      },
      {
        title: 'Enlaces y reacciones',
        terms: [
          'el enlace iónico',
          'el enlace covalente',
          'una reacción química',
          'la ley de conservación de la masa',
        ],
        paragraphs: [
          'En el enlace iónico un átomo cede electrones a otro y se forman iones de carga opuesta que se atraen. La sal de mesa, cloruro de sodio, es un ejemplo: forma cristales duros que se disuelven en agua.',
          'En el enlace covalente dos átomos comparten pares de electrones. Así se unen el hidrógeno y el oxígeno en la molécula de agua, y el carbono con otros átomos en las moléculas de los seres vivos.',
          'Una reacción química transforma unas sustancias, los reactivos, en otras nuevas, los productos. Indicios de una reacción son el cambio de color, la liberación de gas, la formación de un precipitado o el desprendimiento de calor.',
          'Antoine Lavoisier demostró que en una reacción química la masa no se crea ni se destruye. Por eso las ecuaciones químicas deben balancearse: debe haber el mismo número de átomos de cada elemento en ambos lados.',
        ],
      },
    ],
  },
  {
    id: 'geografia-mexico',
    title: 'Geografía de México',
    subject: 'Geografía',
    totalPages: 24,
    chapters: [
      {
        title: 'Relieve y regiones',
        terms: [
          'la Sierra Madre Occidental',
          'el Eje Neovolcánico',
          'la Altiplanicie Mexicana',
          'las placas tectónicas',
        ],
        paragraphs: [
          'El relieve de México es muy variado porque el país se encuentra sobre la unión de varias placas tectónicas. Por eso tenemos montañas altas, volcanes activos y sismos frecuentes, sobre todo en la costa del Pacífico.',
          'La Sierra Madre Occidental y la Sierra Madre Oriental recorren el país de norte a sur y encierran la Altiplanicie Mexicana, una gran meseta donde se asientan ciudades como Zacatecas, San Luis Potosí y Aguascalientes.',
          'El Eje Neovolcánico cruza el centro del país de oeste a este. Allí se levantan el Pico de Orizaba, el Popocatépetl y el Iztaccíhuatl, y se formaron valles fértiles donde vive buena parte de la población.',
          'La península de Yucatán es, en cambio, una gran plataforma de roca caliza casi plana. El agua de lluvia se filtra en el suelo y forma ríos subterráneos y cenotes, que los mayas consideraban entradas al inframundo.',
        ],
      },
      {
        title: 'Clima y vegetación',
        terms: ['el Trópico de Cáncer', 'el clima árido', 'la selva tropical', 'el bosque templado'],
        paragraphs: [
          'El Trópico de Cáncer atraviesa México y divide al país en una zona templada al norte y una zona tropical al sur. La altitud también influye: en una misma región puede hacer calor en la costa y frío en la montaña.',
          'En el norte predomina el clima árido y semiárido. En los desiertos de Sonora y Chihuahua llueve poco y las plantas, como las biznagas y los mezquites, han desarrollado raíces profundas y hojas reducidas para ahorrar agua.',
          'Las selvas tropicales del sureste, como la Lacandona, reciben lluvias abundantes y albergan una enorme diversidad de especies: jaguares, monos aulladores, guacamayas y miles de tipos de plantas e insectos.',
          'Los bosques templados de pino y encino cubren las sierras. En los bosques de oyamel de Michoacán y el Estado de México pasa el invierno la mariposa monarca, después de un viaje de miles de kilómetros desde Canadá.',
        ],
      },
      {
        title: 'Agua y cuencas',
        terms: ['una cuenca hidrológica', 'el río Bravo', 'el lago de Chapala', 'el agua subterránea'],
        paragraphs: [
          'Una cuenca hidrológica es el territorio cuyas aguas escurren hacia un mismo río, lago o mar. En México, las cuencas del Pacífico, del Golfo de México y las cuencas interiores sin salida al mar organizan el uso del agua.',
          'El río Bravo marca buena parte de la frontera con Estados Unidos y su agua se reparte entre ambos países mediante tratados. El Usumacinta y el Grijalva, en el sureste, son los ríos más caudalosos del país.',
          'El lago de Chapala, en Jalisco y Michoacán, es el lago natural más grande de México. Abastece de agua a Guadalajara y ha sufrido periodos de descenso de nivel por la sequía y por el uso intensivo de su cuenca.',
          'En muchas ciudades el agua subterránea se extrae más rápido de lo que se recarga. En la Ciudad de México esa sobreexplotación provoca hundimientos del suelo de varios centímetros al año.',
        ],
      },
      {
        title: 'Población y ciudades',
        terms: [
          'la densidad de población',
          'la migración interna',
          'las zonas metropolitanas',
          'la diversidad lingüística',
        ],
        paragraphs: [
          'México tiene más de 126 millones de habitantes, distribuidos de manera muy desigual. La densidad de población es alta en el centro del país y baja en los desiertos del norte y en algunas zonas de la península.',
          'Durante el siglo XX millones de personas dejaron el campo para buscar trabajo en las ciudades. Esa migración interna hizo crecer zonas metropolitanas como las del Valle de México, Guadalajara y Monterrey.',
          'Las zonas metropolitanas enfrentan retos de transporte, vivienda, agua y contaminación. La planeación urbana busca ciudades más compactas, con espacios públicos y transporte colectivo eficiente.',
          'México es uno de los países con mayor diversidad lingüística del mundo: además del español se hablan 68 lenguas indígenas, como el náhuatl, el maya, el tseltal y el mixteco, con cientos de variantes.',
        ],
      },
    ],
  },
  {
    id: 'etica-ciudadania',
    title: 'Ética y ciudadanía',
    subject: 'Formación cívica',
    totalPages: 20,
    chapters: [
      {
        title: 'Valores y decisiones',
        terms: ['los valores', 'la responsabilidad', 'el dilema ético', 'la empatía'],
        paragraphs: [
          'Los valores son las cualidades que consideramos valiosas y que orientan nuestras decisiones: la honestidad, el respeto, la solidaridad o la justicia. No los aprendemos de memoria, sino al convivir con otras personas y reflexionar sobre nuestros actos.',
          'Un dilema ético aparece cuando dos valores entran en conflicto. ¿Debo decir la verdad aunque lastime a un amigo? Para decidir conviene pensar en las consecuencias, en los derechos de cada persona y en lo que haría alguien justo en nuestro lugar.',
          'La responsabilidad consiste en responder por nuestras acciones y sus efectos. Ser responsable no significa no equivocarse nunca, sino reconocer los errores, reparar el daño cuando es posible y aprender de la experiencia.',
          'La empatía es la capacidad de ponerse en el lugar del otro. Escuchar con atención, preguntar antes de juzgar y reconocer los sentimientos ajenos son prácticas que mejoran la convivencia en la escuela y en la familia.',
        ],
      },
      {
        title: 'Derechos humanos',
        terms: ['los derechos humanos', 'la dignidad', 'la no discriminación', 'la Constitución'],
        paragraphs: [
          'Los derechos humanos son las condiciones que toda persona necesita para vivir con dignidad. Son universales, porque corresponden a todas las personas, e indivisibles, porque ninguno puede cumplirse plenamente si se niegan los demás.',
          'La Declaración Universal de los Derechos Humanos, aprobada en 1948, reconoce el derecho a la vida, a la libertad, a la educación, al trabajo y a la participación política, entre muchos otros.',
          'La no discriminación significa que nadie puede ser tratado con desventaja por su origen, su género, su religión, su discapacidad o su forma de pensar. La Constitución mexicana la establece en su artículo primero.',
          'Cuando una autoridad viola los derechos de una persona, existen organismos como la Comisión Nacional de los Derechos Humanos que reciben quejas, investigan y emiten recomendaciones.',
        ],
      },
      {
        title: 'Participación democrática',
        terms: ['la democracia', 'la participación ciudadana', 'el voto', 'el diálogo'],
        paragraphs: [
          'La democracia no se reduce a votar cada cierto tiempo: es una forma de vida en la que las decisiones se toman escuchando a todos, respetando a las minorías y sometiendo el poder a reglas claras.',
          'El voto libre y secreto permite a los ciudadanos elegir a sus gobernantes y cambiarlos de manera pacífica. En México, el Instituto Nacional Electoral organiza las elecciones federales y vigila que sean confiables.',
          'La participación ciudadana incluye también formar parte de asociaciones, asistir a asambleas, proponer mejoras para la colonia o la escuela y vigilar que las autoridades rindan cuentas.',
          'El diálogo es la herramienta principal para resolver conflictos en una democracia. Exige argumentar con razones, escuchar las del otro y buscar acuerdos, incluso cuando no se comparte el mismo punto de vista.',
        ],
      },
    ],
  },
  {
    id: 'historia-universal',
    title: 'Historia universal',
    subject: 'Historia',
    totalPages: 250,
    chapters: [
      {
        title: 'Las primeras civilizaciones',
        terms: ['Mesopotamia', 'la escritura cuneiforme', 'el antiguo Egipto', 'el Código de Hammurabi'],
        paragraphs: [
          'Las primeras civilizaciones surgieron junto a grandes ríos. En Mesopotamia, entre el Tigris y el Éufrates, los sumerios construyeron canales de riego, fundaron ciudades como Ur y Uruk e inventaron la escritura cuneiforme sobre tablillas de barro.',
          'El Código de Hammurabi, grabado hacia el año 1750 a. C., es una de las primeras recopilaciones de leyes escritas. Establecía castigos según la gravedad del delito y la posición social de las personas involucradas.',
          'En el antiguo Egipto, las crecidas anuales del Nilo fertilizaban los campos. El faraón era considerado un dios en la tierra; las pirámides de Guiza, construidas como tumbas reales, muestran la capacidad de organización de aquel Estado.',
          'En el valle del Indo y en las riberas del río Amarillo, en China, surgieron también civilizaciones urbanas. Cada una desarrolló sistemas de escritura, calendarios y formas de gobierno propias.',
        ],
      },
      {
        title: 'Grecia clásica',
        terms: ['la polis', 'la democracia ateniense', 'la filosofía griega', 'las guerras médicas'],
        paragraphs: [
          'La Grecia antigua no fue un solo Estado, sino un conjunto de ciudades independientes llamadas polis. Atenas y Esparta fueron las más poderosas: la primera destacó por su vida cultural y su flota; la segunda, por su disciplina militar.',
          'En Atenas, durante el siglo V a. C., se desarrolló la democracia: los ciudadanos varones se reunían en la asamblea para votar leyes y decidir sobre la guerra y la paz. Las mujeres, los extranjeros y los esclavos quedaban excluidos.',
          'La filosofía griega buscó explicar el mundo con la razón. Sócrates enseñaba preguntando, Platón imaginó una república gobernada por sabios y Aristóteles estudió desde la lógica hasta la biología.',
          'En las guerras médicas las polis griegas se unieron para detener al Imperio persa. Las batallas de Maratón y Salamina se convirtieron en símbolos de la defensa de la libertad frente a un enemigo más numeroso.',
        ],
      },
      {
        title: 'Roma: de la república al imperio',
        terms: ['la República romana', 'Julio César', 'el Imperio romano', 'el derecho romano'],
        paragraphs: [
          'Roma comenzó como una pequeña ciudad del Lacio y llegó a dominar todo el Mediterráneo. Durante la República, el poder estaba repartido entre dos cónsules, el Senado y las asambleas populares.',
          'Las conquistas trajeron riquezas, pero también conflictos sociales y guerras civiles. Julio César acumuló un poder enorme y fue asesinado en el año 44 a. C.; poco después su heredero Octavio se convirtió en Augusto, el primer emperador.',
          'El Imperio romano construyó caminos, acueductos y ciudades en tres continentes. El latín se extendió por Occidente y dio origen a lenguas como el español, el francés, el italiano y el portugués.',
          'El derecho romano es uno de sus legados más duraderos. Conceptos como contrato, propiedad o testamento, y la idea de que las leyes deben estar escritas y ser conocidas por todos, siguen presentes en nuestros códigos.',
        ],
      },
      {
        title: 'La Edad Media',
        terms: ['el feudalismo', 'los monasterios', 'las cruzadas', 'las ciudades medievales'],
        paragraphs: [
          'Tras la caída del Imperio romano de Occidente en el año 476, Europa se fragmentó en reinos. El feudalismo organizó la sociedad en relaciones de fidelidad: los señores protegían a sus vasallos y los campesinos trabajaban la tierra a cambio de protección.',
          'Los monasterios conservaron los libros antiguos y la enseñanza. Los monjes copiaban manuscritos a mano, cultivaban la tierra y ofrecían hospedaje a los viajeros, siguiendo reglas como la de san Benito.',
          'Las cruzadas fueron expediciones militares cristianas hacia Tierra Santa entre los siglos XI y XIII. Además de la guerra, pusieron en contacto a Europa con el mundo islámico y bizantino, y reactivaron el comercio.',
          'Desde el siglo XI crecieron las ciudades medievales, con sus mercados, gremios de artesanos y universidades. En Bolonia, París y Salamanca se enseñaban derecho, teología, medicina y artes liberales.',
        ],
      },
      {
        title: 'El Renacimiento',
        terms: ['el humanismo', 'la imprenta', 'Leonardo da Vinci', 'la Reforma protestante'],
        paragraphs: [
          'El Renacimiento comenzó en las ciudades italianas del siglo XV. Los humanistas estudiaron a los autores griegos y latinos y pusieron al ser humano en el centro de sus reflexiones, confiando en su capacidad de aprender y crear.',
          'La imprenta de tipos móviles, perfeccionada por Johannes Gutenberg hacia 1450, abarató los libros y multiplicó su circulación. Las ideas viajaron más rápido que nunca y la lectura dejó de ser privilegio de unos pocos.',
          'Leonardo da Vinci encarna el ideal renacentista: fue pintor, ingeniero, anatomista e inventor. Sus cuadernos están llenos de dibujos de máquinas voladoras, estudios del cuerpo humano y observaciones de la naturaleza.',
          'En 1517 Martín Lutero publicó sus 95 tesis contra la venta de indulgencias. Así comenzó la Reforma protestante, que dividió a la cristiandad occidental y provocó guerras religiosas durante más de un siglo.',
        ],
      },
      {
        title: 'La era de las revoluciones',
        terms: [
          'la Ilustración',
          'la Revolución francesa',
          'la Revolución Industrial',
          'las independencias americanas',
        ],
        paragraphs: [
          'Los pensadores de la Ilustración, como Montesquieu, Voltaire y Rousseau, defendieron la razón, la tolerancia y la división de poderes. Sus ideas inspiraron a quienes cuestionaron el poder absoluto de los reyes.',
          'La Revolución francesa de 1789 proclamó la igualdad ante la ley y la Declaración de los Derechos del Hombre y del Ciudadano. Acabó con los privilegios de la nobleza, aunque también atravesó años de violencia y guerra.',
          'La Revolución Industrial comenzó en Inglaterra con la máquina de vapor y las fábricas textiles. Transformó el trabajo, hizo crecer las ciudades y dio origen a una nueva clase obrera que luchó por mejores condiciones.',
          'Entre 1776 y 1825 casi todo el continente americano se independizó de las potencias europeas. Las independencias americanas, desde las Trece Colonias hasta el Río de la Plata, crearon nuevas repúblicas con grandes retos por delante.',
        ],
      },
    ],
  },
];
