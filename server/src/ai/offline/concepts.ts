/**
 * Technical concepts an interviewer often asks to explain, each with a short correct explanation.
 * Patterns run on normalised text in which every technology heard is written by its own name
 * ("note jota ese" reads "node js"), so misheard technology names are already repaired.
 */
export interface Concept {
  /**
   * A key for the entry, different for each one in the table. Matching doesn't look at it, so
   * changing an id has no effect on which concept `findConcept` returns.
   */
  id: string;
  /**
   * Written in lower case, without accents or punctuation, and with no `i` flag, so the text has
   * to arrive in that form: "Hooks" would not match, and "A/B test" has to come in as "a b test".
   * Leave out the `g` and `y` flags too, because `test()` on such an expression remembers its last
   * position, and a shared pattern would then give different results for the same question. The
   * `\b` at both ends keeps matches to whole words, so "index" is found in "what is an index" but
   * not in "reindex".
   */
  pattern: RegExp;
  /** The explanation itself, then what it is used for or how to choose. */
  es: readonly [string, string];
  /**
   * Same order and same two parts as `es`: the definition at position 0, the use or the choice at
   * position 1. The tuple type makes the compiler reject an entry with one sentence or three, so
   * code that reads both positions needs no length check. An edit to one language should be
   * carried over to the other, since nothing here compares them.
   */
  en: readonly [string, string];
}

/**
 * Order is part of the behaviour, because the first matching entry wins. "does hoisting affect let
 * and var" gives `letConstVar`, not `hoisting`, since the former stands earlier and finds both of
 * its words; a question naming both a join and an index gives `joins`. Before adding or moving an
 * entry, check which later ones its pattern would now hide. Comparisons such as `restVsGraphql`
 * use two lookaheads from `^`, so both words are required but in either order, and "rest" alone
 * doesn't match. Several patterns also list misspellings such as "clousure" or "yoin"; these are
 * deliberate alternatives to keep.
 */
export const CONCEPTS: readonly Concept[] = [
  {
    id: "sqlInjection",
    pattern: /\b(?:inyeccion sql|inyeccion de sql|sql injection|inyecciones sql)\b/,
    es: [
      "Una inyección SQL es cuando un atacante mete código SQL en un dato de entrada y la aplicación lo ejecuta como parte de la consulta.",
      "Se evita con consultas parametrizadas, nunca concatenando la entrada del usuario en el SQL.",
    ],
    en: [
      "SQL injection is when an attacker slips SQL code into an input and the application runs it as part of its query.",
      "It is prevented with parameterised queries, never by concatenating user input into the SQL.",
    ],
  },
  {
    id: "xss",
    pattern: /\b(?:xss|cross site scripting)\b/,
    es: [
      "XSS es cuando una página muestra contenido de un usuario sin escaparlo y un atacante consigue ejecutar su JavaScript en el navegador de otros.",
      "Se evita escapando siempre la salida, validando la entrada y con una política de seguridad de contenido.",
    ],
    en: [
      "XSS is when a page shows user content without escaping it and an attacker gets their JavaScript to run in other people's browsers.",
      "It is prevented by always escaping output, validating input and using a content security policy.",
    ],
  },
  {
    id: "oop",
    pattern:
      /\b(?:programacion orientada a objetos|orientacion a objetos|object oriented programming|oop|poo|polimorfismo|polymorphism|herencia|inheritance|encapsulamiento|encapsulacion|encapsulation)\b/,
    es: [
      "La programación orientada a objetos organiza el código en objetos que juntan datos y comportamiento, con encapsulación, herencia y polimorfismo.",
      "El polimorfismo permite tratar objetos distintos a través de la misma interfaz; yo prefiero la composición a las herencias profundas.",
    ],
    en: [
      "Object-oriented programming organises code into objects that combine data and behaviour, with encapsulation, inheritance and polymorphism.",
      "Polymorphism lets different objects be used through the same interface; I prefer composition to deep inheritance.",
    ],
  },
  {
    id: "keys",
    pattern: /\b(?:clave primaria|clave foranea|claves foraneas|primary key|foreign key|foreign keys)\b/,
    es: [
      "La clave primaria identifica de forma única cada fila de una tabla, y una clave foránea es una columna que apunta a la clave primaria de otra tabla.",
      "Con ellas la base de datos garantiza la integridad de las relaciones.",
    ],
    en: [
      "A primary key uniquely identifies each row of a table, and a foreign key is a column that points to another table's primary key.",
      "Together they let the database guarantee the integrity of the relationships.",
    ],
  },
  {
    id: "normalization",
    pattern: /\b(?:normalizacion|normalizar una base de datos|formas normales|normalization|normal forms)\b/,
    es: [
      "Normalizar una base de datos es organizar las tablas para que cada dato esté en un solo sitio, sin repeticiones, siguiendo las formas normales.",
      "Evita incoherencias al actualizar; a veces se desnormaliza a propósito para leer más rápido.",
    ],
    en: [
      "Normalising a database means organising the tables so that each fact lives in one place, without repetition, following the normal forms.",
      "It avoids inconsistencies on updates; sometimes one denormalises on purpose for faster reads.",
    ],
  },
  {
    id: "virtualDom",
    pattern: /\b(?:virtual dom|dom virtual)\b/,
    es: [
      "El virtual DOM es una copia en memoria de la interfaz: React calcula qué ha cambiado entre dos versiones y solo toca esas partes del DOM real.",
      "Así las actualizaciones son más baratas y el código describe cómo debe verse la interfaz, no cómo cambiarla.",
    ],
    en: [
      "The virtual DOM is an in-memory copy of the interface: React works out what changed between two versions and only touches those parts of the real DOM.",
      "That makes updates cheaper, and the code describes what the interface should look like rather than how to change it.",
    ],
  },
  {
    id: "hooks",
    pattern: /\b(?:hooks?|use effect|useeffect|use state|usestate|ganchos de react)\b/,
    es: [
      "Los hooks son funciones de React, como useState y useEffect, que dan estado y efectos a los componentes funcionales.",
      "useEffect ejecuta código después del renderizado cuando cambian sus dependencias, por ejemplo para pedir datos o suscribirse a algo.",
    ],
    en: [
      "Hooks are React functions, such as useState and useEffect, that give function components state and side effects.",
      "useEffect runs code after rendering when its dependencies change, for example to fetch data or subscribe to something.",
    ],
  },
  {
    id: "loadBalancer",
    pattern: /\b(?:balanceador de carga|balanceo de carga|load balancer|load balancing)\b/,
    es: [
      "Un balanceador de carga reparte las peticiones entre varias instancias de un servicio y deja de enviar a las que fallan.",
      "Permite escalar horizontalmente y actualizar sin cortar el servicio.",
    ],
    en: [
      "A load balancer spreads requests across several instances of a service and stops sending to the ones that fail.",
      "It allows horizontal scaling and updates without downtime.",
    ],
  },
  {
    id: "idempotency",
    pattern: /\b(?:idempotencia|idempotente|idempotency|idempotent)\b/,
    es: [
      "Una operación es idempotente si repetirla da el mismo resultado que hacerla una vez, como un PUT o un DELETE en HTTP.",
      "Es clave para poder reintentar peticiones sin duplicar efectos, por ejemplo un cobro.",
    ],
    en: [
      "An operation is idempotent if repeating it has the same result as doing it once, like a PUT or a DELETE in HTTP.",
      "It is key to retrying requests safely without doubling their effects, such as a payment.",
    ],
  },
  {
    id: "agile",
    pattern: /\b(?:scrum|agile|metodologias? agiles?|kanban|sprints?)\b/,
    es: [
      "Scrum es una forma ágil de trabajar en ciclos cortos, los sprints, con un objetivo, una revisión al final y una retrospectiva para mejorar.",
      "Kanban, en cambio, trabaja en flujo continuo limitando las tareas en curso.",
    ],
    en: [
      "Scrum is an agile way of working in short cycles, sprints, each with a goal, a review at the end and a retrospective to improve.",
      "Kanban instead works as a continuous flow, limiting the work in progress.",
    ],
  },
  {
    id: "https",
    pattern: /\b(?:https|tls|ssl)\b/,
    es: [
      "HTTPS es HTTP cifrado con TLS: el servidor presenta un certificado, cliente y servidor acuerdan claves y, a partir de ahí, todo viaja cifrado.",
      "Así nadie en medio puede leer ni alterar lo que se envía, y el cliente sabe que habla con el servidor correcto.",
    ],
    en: [
      "HTTPS is HTTP encrypted with TLS: the server presents a certificate, client and server agree on keys, and from then on everything travels encrypted.",
      "That way nobody in between can read or change what is sent, and the client knows it is talking to the right server.",
    ],
  },
  {
    id: "deadlock",
    pattern: /\b(?:deadlocks?|dead lock|interbloqueos?|bloqueo mutuo|abrazo mortal)\b/,
    es: [
      "Un deadlock es un bloqueo mutuo: dos procesos o transacciones esperan cada uno un recurso que tiene el otro, y ninguno puede avanzar.",
      "Se evita tomando los bloqueos siempre en el mismo orden, con tiempos de espera o detectándolo y cancelando una de las partes.",
    ],
    en: [
      "A deadlock is when two processes or transactions each wait for a resource the other holds, so neither can move on.",
      "It is avoided by taking locks in the same order every time, with timeouts, or by detecting it and cancelling one side.",
    ],
  },
  {
    id: "raceCondition",
    pattern: /\b(?:race conditions?|condicion(?:es)? de carrera)\b/,
    es: [
      "Una condición de carrera ocurre cuando el resultado depende del orden en que se ejecutan dos tareas concurrentes sobre los mismos datos.",
      "Se evita con operaciones atómicas, bloqueos o transacciones, y no compartiendo estado mutable.",
    ],
    en: [
      "A race condition happens when the result depends on the order in which two concurrent tasks touch the same data.",
      "It is avoided with atomic operations, locks or transactions, and by not sharing mutable state.",
    ],
  },
  {
    id: "horizontalScaling",
    pattern:
      /\b(?:escalado horizontal|escalado vertical|escalar horizontalmente|horizontal scaling|vertical scaling|scale out|scale up)\b/,
    es: [
      "Escalar verticalmente es dar más recursos a una máquina; escalar horizontalmente es añadir más máquinas que se reparten la carga.",
      "El horizontal aguanta más y tolera fallos, pero pide servicios sin estado y un balanceador delante.",
    ],
    en: [
      "Scaling vertically gives one machine more resources; scaling horizontally adds more machines that share the load.",
      "Horizontal scaling goes further and tolerates failures, but needs stateless services and a load balancer in front.",
    ],
  },
  {
    id: "unitTesting",
    pattern: /\b(?:tests? unitarios?|pruebas unitarias|unit tests?|tdd|test driven)\b/,
    es: [
      "Una prueba unitaria comprueba una pieza pequeña del código, aislada del resto, de forma automática y rápida.",
      "Con TDD se escribe la prueba antes que el código, lo que obliga a pensar primero qué debe hacer.",
    ],
    en: [
      "A unit test checks one small piece of code, isolated from the rest, automatically and quickly.",
      "With TDD the test is written before the code, which forces you to think first about what it must do.",
    ],
  },
  {
    id: "restVsGraphql",
    pattern: /^(?=.*\brest\b)(?=.*\bgraphql\b)/,
    es: [
      "REST expone recursos en varias URL con los verbos de HTTP, mientras que GraphQL ofrece un único endpoint donde el cliente pide exactamente los campos que necesita.",
      "REST es más simple y fácil de cachear; GraphQL evita pedir datos de más o de menos.",
    ],
    en: [
      "REST exposes resources at many URLs with the HTTP verbs, while GraphQL offers a single endpoint where the client asks for exactly the fields it needs.",
      "REST is simpler and easier to cache; GraphQL avoids fetching too much or too little.",
    ],
  },
  {
    id: "letConstVar",
    pattern: /^(?=.*\blet\b)(?=.*\b(?:const|cons|konst|var|bar)\b)/,
    es: [
      "var tiene ámbito de función y se puede redeclarar, mientras que let y const tienen ámbito de bloque.",
      "const no deja reasignar la variable, aunque un objeto const sí puede cambiar por dentro; uso const por defecto y let cuando necesito reasignar.",
    ],
    en: [
      "var is function-scoped and can be redeclared, while let and const are block-scoped.",
      "const prevents reassigning the variable, though a const object can still change inside; I use const by default and let when I need to reassign.",
    ],
  },
  {
    id: "closure",
    pattern: /\b(?:closures?|clousures?|clausures?|closhures?|clojures?|clausuras?|cierres? lexicos?)\b/,
    es: [
      "Un closure es una función que recuerda las variables del ámbito donde se creó, aunque ese ámbito ya haya terminado.",
      "Sirve para guardar estado privado, crear funciones a medida y callbacks que conservan su contexto.",
    ],
    en: [
      "A closure is a function that remembers the variables of the scope where it was created, even after that scope has finished.",
      "It is useful for private state, function factories and callbacks that keep their context.",
    ],
  },
  {
    id: "eventLoop",
    pattern: /\b(?:event loop|event lup|ivent loop|iven lup|ivent lup|bucle de eventos)\b/,
    es: [
      "El event loop es lo que permite a JavaScript, con un solo hilo, atender tareas asíncronas: cuando la pila de llamadas queda vacía, toma la siguiente tarea de la cola.",
      "Las microtareas, como las promesas resueltas, se ejecutan antes que los temporizadores.",
    ],
    en: [
      "The event loop is what lets single-threaded JavaScript handle asynchronous work: when the call stack is empty, it takes the next task from the queue.",
      "Microtasks, such as resolved promises, run before timers.",
    ],
  },
  {
    id: "promises",
    pattern: /\b(?:promesas?|promises?|promis|async await|async|await|asinc aweit|asinc)\b/,
    es: [
      "Una promesa representa un valor que llegará más adelante, o un error, y async/await permite escribir ese código asíncrono como si fuera secuencial.",
      "Manejo los errores con try/catch y lanzo tareas en paralelo con Promise.all.",
    ],
    en: [
      "A promise stands for a value that will arrive later, or an error, and async/await lets you write that asynchronous code as if it were sequential.",
      "I handle errors with try/catch and run tasks in parallel with Promise.all.",
    ],
  },
  {
    id: "joins",
    pattern: /\b(?:joins?|yoins?|inner join|left join|yoin)\b/,
    es: [
      "Un JOIN combina filas de dos tablas según una condición: INNER JOIN devuelve solo las que coinciden en ambas y LEFT JOIN todas las de la izquierda, con NULL donde no hay pareja.",
      "RIGHT y FULL JOIN son las variantes simétricas.",
    ],
    en: [
      "A JOIN combines rows of two tables on a condition: INNER JOIN returns only the rows that match in both, and LEFT JOIN every row on the left, with NULL where there is no match.",
      "RIGHT and FULL JOIN are the symmetric variants.",
    ],
  },
  {
    id: "indexes",
    pattern: /\b(?:indices?|indexes|index|indexar|indexacion|indexing)\b/,
    es: [
      "Un índice es una estructura, normalmente un árbol B, que permite encontrar filas sin recorrer toda la tabla.",
      "Acelera las consultas y los filtros, pero ocupa espacio y hace más lentas las escrituras, así que indexo las columnas por las que más se busca.",
    ],
    en: [
      "An index is a structure, usually a B-tree, that finds rows without scanning the whole table.",
      "It speeds up queries and filters, but takes space and slows down writes, so I index the columns that are searched most.",
    ],
  },
  {
    id: "cap",
    pattern: /\b(?:teorema (?:de )?(?:cap|kap|cab)|(?:cap|kap) theorem|cap teorema)\b/,
    es: [
      "El teorema CAP dice que un sistema distribuido, ante una partición de red, tiene que elegir entre consistencia y disponibilidad.",
      "Por eso unas bases de datos priorizan la consistencia (CP) y otras la disponibilidad (AP).",
    ],
    en: [
      "The CAP theorem says that a distributed system, during a network partition, has to choose between consistency and availability.",
      "That is why some databases favour consistency (CP) and others availability (AP).",
    ],
  },
  {
    id: "solid",
    pattern: /\b(?:solid|solit|principios solid|solid principles)\b/,
    es: [
      "SOLID son cinco principios de diseño orientado a objetos: responsabilidad única, abierto/cerrado, sustitución de Liskov, segregación de interfaces e inversión de dependencias.",
      "Buscan clases pequeñas y desacopladas, fáciles de cambiar y de probar.",
    ],
    en: [
      "SOLID is five object-oriented design principles: single responsibility, open/closed, Liskov substitution, interface segregation and dependency inversion.",
      "They aim for small, decoupled classes that are easy to change and to test.",
    ],
  },
  {
    id: "acid",
    pattern: /\b(?:acid|asid|a c i d|propiedades acid)\b/,
    es: [
      "ACID son las garantías de una transacción: atomicidad, consistencia, aislamiento y durabilidad.",
      "Se aplica entera o nada, deja los datos válidos, no la afectan otras transacciones a medias y, una vez confirmada, no se pierde.",
    ],
    en: [
      "ACID is the set of guarantees of a transaction: atomicity, consistency, isolation and durability.",
      "It applies fully or not at all, leaves the data valid, is not affected by other unfinished transactions and, once committed, is not lost.",
    ],
  },
  {
    id: "microservices",
    pattern:
      /\b(?:microservicios?|micro servicios?|microservices?|micro services?|monolitos?|monolith|monolithic|monolitica)\b/,
    es: [
      "Un monolito despliega toda la aplicación como una unidad, mientras que los microservicios la dividen en servicios pequeños que se despliegan y escalan por separado.",
      "Empiezo con un monolito modular y separo servicios cuando el equipo o la carga lo justifican.",
    ],
    en: [
      "A monolith deploys the whole application as one unit, while microservices split it into small services that are deployed and scaled separately.",
      "I start with a modular monolith and split services off when the team or the load justifies it.",
    ],
  },
  {
    id: "bigO",
    pattern:
      /\b(?:big o|big oh|bigo|o grande|notacion o|complejidad (?:algoritmica|temporal|computacional)|time complexity)\b/,
    es: [
      "La notación Big O describe cómo crece el tiempo o la memoria de un algoritmo cuando crece la entrada, en el peor caso.",
      "Por ejemplo, buscar en una lista es O(n), en un árbol equilibrado O(log n) y en una tabla hash O(1) de media.",
    ],
    en: [
      "Big O notation describes how the time or memory of an algorithm grows as the input grows, in the worst case.",
      "For example, searching a list is O(n), a balanced tree O(log n) and a hash table O(1) on average.",
    ],
  },
  {
    id: "httpCaching",
    pattern:
      /\b(?:cache http|http cache|http caching|cacheo http|cache control|etag|cache del navegador|browser cache)\b/,
    es: [
      "El caché HTTP permite que el navegador o un proxy reutilicen respuestas: Cache-Control dice cuánto tiempo vale una respuesta y ETag permite revalidarla.",
      "Si no ha cambiado, el servidor responde 304 sin cuerpo.",
    ],
    en: [
      "HTTP caching lets the browser or a proxy reuse responses: Cache-Control says how long a response stays fresh and ETag lets it be revalidated.",
      "If nothing changed, the server answers 304 with no body.",
    ],
  },
  {
    id: "hoisting",
    pattern: /\b(?:hoisting|hoistin|joisting|elevacion de variables)\b/,
    es: [
      "El hoisting es que JavaScript registra las declaraciones al principio de su ámbito antes de ejecutar el código.",
      "Las funciones declaradas se pueden usar antes, var vale undefined hasta asignarse y let o const dan error si se usan antes.",
    ],
    en: [
      "Hoisting means JavaScript registers declarations at the top of their scope before running the code.",
      "Declared functions can be used earlier, var is undefined until assigned, and let or const throw if used before.",
    ],
  },
  {
    id: "cors",
    pattern: /\b(?:cors|corss|cross origin)\b/,
    es: [
      "CORS es el mecanismo con el que un servidor dice, con cabeceras como Access-Control-Allow-Origin, qué otros orígenes pueden llamarle desde el navegador.",
      "Para peticiones no simples, el navegador pregunta antes con una petición OPTIONS.",
    ],
    en: [
      "CORS is how a server says, with headers such as Access-Control-Allow-Origin, which other origins may call it from a browser.",
      "For non-simple requests the browser asks first with an OPTIONS preflight.",
    ],
  },
  {
    id: "jwt",
    pattern: /\b(?:jwt|jota doble uve te|json web tokens?|yei dabliu ti)\b/,
    es: [
      "Un JWT es un token firmado con datos del usuario en JSON, que el servidor puede verificar sin guardar la sesión.",
      "Conviene que caduque pronto, viaje por HTTPS y no lleve datos sensibles, porque cualquiera puede leerlo.",
    ],
    en: [
      "A JWT is a signed token carrying user data as JSON, which the server can verify without storing a session.",
      "It should expire soon, travel over HTTPS and hold nothing sensitive, because anyone can read it.",
    ],
  },
  {
    id: "dependencyInjection",
    pattern: /\b(?:inyeccion de dependencias|dependency injection|inversion de control|inversion of control)\b/,
    es: [
      "La inyección de dependencias consiste en que un componente recibe desde fuera lo que necesita, en lugar de crearlo él mismo.",
      "Así se desacopla el código y se puede probar pasando dobles de prueba.",
    ],
    en: [
      "Dependency injection means a component receives what it needs from outside instead of creating it itself.",
      "That decouples the code and makes it testable by passing in test doubles.",
    ],
  },
  // Concepts of other fields, asked just as often in their interviews.
  {
    id: "bim",
    pattern: /\b(?:bim|building information modell?ing|modelado de informacion de (?:la )?construccion)\b/,
    es: [
      "BIM es una forma de trabajar en la que el edificio se diseña como un modelo digital tridimensional que guarda, además de la geometría, la información de cada elemento.",
      "Todas las disciplinas trabajan sobre el mismo modelo, así que se detectan antes las interferencias y se sacan mediciones y planos coherentes.",
    ],
    en: [
      "BIM is a way of working in which the building is designed as a three-dimensional digital model that holds, besides the geometry, the information of every element.",
      "Every discipline works on the same model, so clashes are caught early and quantities and drawings stay consistent.",
    ],
  },
  {
    id: "abTest",
    pattern: /\b(?:a b test\w*|ab test\w*|test a b|prueba a b|split test\w*)\b/,
    es: [
      "Un test A/B reparte al azar a los usuarios entre un grupo de control y una variante, y compara una métrica entre los dos.",
      "Para leer el resultado miro si la diferencia es estadísticamente significativa con un tamaño de muestra decidido antes, y no paro el test en cuanto sale bien.",
    ],
    en: [
      "An A/B test randomly splits users between a control group and a variant, and compares one metric between the two.",
      "To read it I check whether the difference is statistically significant with a sample size fixed in advance, and I do not stop the test as soon as it looks good.",
    ],
  },
  {
    id: "kerning",
    pattern: /\b(?:kerning|interletraje|tracking tipografico|interletrado)\b/,
    es: [
      "El kerning es el ajuste del espacio entre dos letras concretas para que el texto se vea equilibrado, como en la pareja AV.",
      "Se diferencia del tracking, que cambia el espacio de todas las letras de un bloque por igual.",
    ],
    en: [
      "Kerning is adjusting the space between two specific letters so the text looks balanced, as with the pair AV.",
      "It differs from tracking, which changes the spacing of every letter in a block evenly.",
    ],
  },
  {
    id: "eccentricLoading",
    pattern:
      /\b(?:eccentric (?:loading|training|exercise\w*|contraction\w*)|(?:carga|ejercicio|trabajo|contraccion) excentric[oa]s?)\b/,
    es: [
      "La carga excéntrica es trabajar el músculo mientras se alarga bajo tensión, como al bajar despacio un peso.",
      "Se usa mucho en la rehabilitación de tendinopatías, porque estimula la adaptación del tendón con una carga progresiva.",
    ],
    en: [
      "Eccentric loading is working a muscle while it lengthens under tension, such as lowering a weight slowly.",
      "It is widely used in rehab for tendinopathies, because progressive load helps the tendon adapt.",
    ],
  },
  {
    id: "netRevenueRetention",
    pattern: /\b(?:net revenue retention|nrr|net dollar retention|retencion neta de ingresos)\b/,
    es: [
      "La retención neta de ingresos compara lo que facturan hoy los clientes que ya teníamos hace un año con lo que facturaban entonces.",
      "Suma las ampliaciones y resta las bajas y rebajas; por encima del cien por cien, la cartera crece sin contar clientes nuevos.",
    ],
    en: [
      "Net revenue retention compares what the customers we already had a year ago pay today with what they paid then.",
      "It adds expansion and subtracts churn and downgrades; above one hundred per cent, the book grows without any new customers.",
    ],
  },
  {
    id: "haccp",
    pattern: /\b(?:appcc|haccp|analisis de peligros y puntos de control critico\w*)\b/,
    es: [
      "El APPCC es el sistema de autocontrol que identifica los peligros para la seguridad de los alimentos y fija puntos de control crítico con sus límites.",
      "En cocina se traduce en registros de temperaturas, trazabilidad y limpieza, y en qué hacer cuando un control se sale del límite.",
    ],
    en: [
      "HACCP is the food safety system that identifies hazards and sets critical control points with their limits.",
      "In a kitchen it means temperature logs, traceability and cleaning records, and knowing what to do when a check goes out of its limit.",
    ],
  },
];

/** The concept a question asks about, or undefined; the more specific entries come first. */
export function findConcept(repaired: string): Concept | undefined {
  // Tries the patterns from the top of the table and stops at the first hit, so a question that
  // mentions two concepts gets only one of them. For "what is the difference between an inner join
  // and an index" the earlier entries fail, `joins` matches, and `indexes` is never tried,
  // although its word is there as well. The argument must already be normalised; raw text with
  // capitals or accents can miss its entry without any error. An empty string matches nothing, as
  // each pattern needs at least one word, and gives undefined. The result is the table's own
  // object, not a copy, so callers should treat it as read-only.
  return CONCEPTS.find((concept) => concept.pattern.test(repaired));
}
