/*
 * Flattens a nested product table into two read-only lists, both built once when the module loads:
 * entries that each carry their group's category, and the category names alone. Both come from the
 * same table, so adding or renaming a group changes them together. Table order survives the
 * flattening and matters later: `suggestProductDetails` walks the entries from first to last and
 * replaces its best only on a strictly higher score, so the earlier row wins a tie. That function
 * also keeps the reduced names and aliases after its first use, so the entries must stay fixed
 * while the program runs.
 */
import type { AutofillEntry } from './types';

// Common goods of corner shops and supermarkets under house brand names of this application; the
// descriptions stay generic so that a shop's own brand reads right after the suggestion.

type Row = readonly [name: string, description: string, aliases: readonly string[]];

/**
 * Rows are read by position, and name and description are both strings, so swapping them still
 * compiles but breaks matching: only the name and aliases are scored, while the description is
 * what gets proposed. Aliases need no particular case or accents, since `normalizeForMatch`
 * removes both. They catch words the name lacks: 'ketchup' scores 0 against 'SALSA CATSUP TOMATINA
 * 400 G', but its alias earns 120 + 80 + 55 + 18 + 8 = 281. Row order settles ties: 'papitas'
 * earns 80 + 18 + 8 = 106 from an alias of both the salted and the adobo crisps, so the salted
 * ones, listed first, win.
 */
const GROUPS: readonly (readonly [category: string, rows: readonly Row[]])[] = [
  [
    'BEBIDAS',
    [
      [
        'REFRESCO COLA VELTA 600 ML',
        'REFRESCO SABOR COLA EN BOTELLA DE 600 ML',
        ['refresco cola 600', 'cola velta 600ml', 'velta cola'],
      ],
      [
        'REFRESCO COLA VELTA 2 L',
        'REFRESCO SABOR COLA EN BOTELLA FAMILIAR DE 2 L',
        ['refresco cola 2 litros', 'cola velta 2l', 'velta 2 lt'],
      ],
      [
        'REFRESCO LIMA LIMON VELTA 600 ML',
        'REFRESCO SABOR LIMA LIMON EN BOTELLA DE 600 ML',
        ['refresco lima limon', 'velta limon 600', 'lima limon 600ml'],
      ],
      [
        'REFRESCO NARANJA FRESCANA 600 ML',
        'REFRESCO SABOR NARANJA EN BOTELLA DE 600 ML',
        ['refresco naranja 600', 'frescana naranja', 'naranjada 600ml'],
      ],
      [
        'BEBIDA ENERGETICA RAYO 473 ML',
        'BEBIDA ENERGETICA EN LATA DE 473 ML',
        ['energetica rayo', 'rayo 473', 'bebida energetica lata'],
      ],
      [
        'BEBIDA HIDRATANTE MORA ISOTONA 600 ML',
        'BEBIDA HIDRATANTE SABOR MORA DE 600 ML',
        ['hidratante mora', 'isotona 600', 'bebida isotonica mora'],
      ],
      [
        'TE VERDE HOJAVIVA 500 ML',
        'TE VERDE LISTO PARA BEBER EN BOTELLA DE 500 ML',
        ['te verde 500', 'hojaviva te', 'te verde botella'],
      ],
    ],
  ],
  [
    'AGUAS',
    [
      [
        'AGUA PURIFICADA MANANTIA 1 L',
        'AGUA PURIFICADA EN BOTELLA DE 1 L',
        ['agua 1 litro', 'manantia 1l', 'agua purificada 1lt'],
      ],
      [
        'AGUA PURIFICADA MANANTIA 600 ML',
        'AGUA PURIFICADA EN BOTELLA DE 600 ML',
        ['agua 600', 'manantia 600ml', 'agua chica'],
      ],
      [
        'AGUA MINERAL BURBUJA 355 ML',
        'AGUA MINERAL GASIFICADA EN BOTELLA DE 355 ML',
        ['agua mineral', 'burbuja 355', 'mineral 355ml'],
      ],
    ],
  ],
  [
    'JUGOS',
    [
      [
        'JUGO DE NARANJA SOLEADO 1 L',
        'JUGO DE NARANJA EN ENVASE DE CARTON DE 1 L',
        ['jugo naranja 1l', 'soleado naranja', 'jugo de naranja litro'],
      ],
      [
        'NECTAR DE MANGO SOLEADO 335 ML',
        'NECTAR DE MANGO EN LATA DE 335 ML',
        ['nectar mango', 'soleado mango 335', 'jugo mango lata'],
      ],
      [
        'JUGO DE MANZANA SOLEADO 200 ML',
        'JUGO DE MANZANA EN CAJITA INDIVIDUAL DE 200 ML',
        ['jugo manzana chico', 'soleado manzana 200', 'jugito manzana'],
      ],
    ],
  ],
  [
    'LACTEOS',
    [
      [
        'LECHE ENTERA VAQUITA 1 L',
        'LECHE ENTERA ULTRAPASTEURIZADA DE 1 L',
        ['leche entera', 'vaquita 1l', 'leche litro'],
      ],
      [
        'LECHE DESLACTOSADA VAQUITA 1 L',
        'LECHE DESLACTOSADA ULTRAPASTEURIZADA DE 1 L',
        ['leche deslactosada', 'vaquita deslac 1l', 'deslactosada litro'],
      ],
      [
        'YOGUR BEBIBLE FRESA VAQUITA 250 G',
        'YOGUR BEBIBLE SABOR FRESA DE 250 G',
        ['yogur fresa', 'yogurt bebible', 'vaquita yogur 250'],
      ],
      [
        'QUESO PANELA RANCHERITO 400 G',
        'QUESO PANELA FRESCO EN EMPAQUE DE 400 G',
        ['queso panela', 'panela 400g', 'rancherito panela'],
      ],
    ],
  ],
  [
    'PANADERIA',
    [
      [
        'PAN BLANCO DE CAJA TRIGALIA 680 G',
        'PAN BLANCO DE CAJA REBANADO DE 680 G',
        ['pan blanco', 'pan de caja', 'trigalia blanco'],
      ],
      [
        'PAN INTEGRAL TRIGALIA 680 G',
        'PAN INTEGRAL REBANADO EN BOLSA DE 680 G',
        ['pan integral', 'trigalia integral', 'pan caja integral'],
      ],
      [
        'MEDIAS NOCHES TRIGALIA 8 PIEZAS',
        'PAN SUAVE PARA MEDIAS NOCHES CON 8 PIEZAS',
        ['medias noches', 'pan medias noches', 'trigalia medias'],
      ],
      [
        'PANQUE DE NUEZ HORNITO 255 G',
        'PANQUE ESPONJOSO CON NUEZ DE 255 G',
        ['panque nuez', 'hornito panque', 'panque 255'],
      ],
    ],
  ],
  [
    'BOTANAS',
    [
      [
        'PAPAS FRITAS SAL CRUJIMAX 45 G',
        'PAPAS FRITAS CON SAL EN BOLSA DE 45 G',
        ['papas sal', 'crujimax sal', 'papitas 45g'],
      ],
      [
        'PAPAS ADOBADAS CRUJIMAX 45 G',
        'PAPAS FRITAS SABOR ADOBO EN BOLSA DE 45 G',
        ['papas adobadas', 'crujimax adobo', 'papitas adobadas'],
      ],
      [
        'TOTOPOS ENCHILADOS CRUJIMAX 60 G',
        'TOTOPOS DE MAIZ CON CHILE Y LIMON DE 60 G',
        ['totopos enchilados', 'crujimax totopos', 'totopos chile limon'],
      ],
      [
        'CHICHARRON DE HARINA PICOSITO 100 G',
        'CHICHARRON DE HARINA CON CHILE DE 100 G',
        ['chicharron harina', 'picosito 100', 'chicharrones de harina'],
      ],
      [
        'CACAHUATES JAPONESES PICOSITO 100 G',
        'CACAHUATES CON CUBIERTA CRUJIENTE DE 100 G',
        ['cacahuates japoneses', 'japoneses 100g', 'picosito cacahuate'],
      ],
      [
        'PALOMITAS MANTEQUILLA POPIS 80 G',
        'PALOMITAS PARA MICROONDAS SABOR MANTEQUILLA',
        ['palomitas mantequilla', 'popis 80', 'palomitas microondas'],
      ],
    ],
  ],
  [
    'DULCES',
    [
      [
        'PALETAS DE CARAMELO CONFITA 20 PIEZAS',
        'BOLSA DE PALETAS DE CARAMELO SURTIDAS',
        ['paletas caramelo', 'confita paletas', 'paleta bolsa 20'],
      ],
      [
        'CHICLE DE MENTA FRESKITO 10 PIEZAS',
        'GOMA DE MASCAR SABOR MENTA CON 10 PIEZAS',
        ['chicle menta', 'freskito', 'goma de mascar'],
      ],
      [
        'GOMITAS DE FRUTA CONFITA 100 G',
        'GOMITAS SURTIDAS SABOR FRUTA DE 100 G',
        ['gomitas', 'confita gomitas 100', 'gomitas fruta'],
      ],
      [
        'MAZAPAN DE CACAHUATE DULCERIA 28 G',
        'DULCE DE CACAHUATE MOLIDO DE 28 G',
        ['mazapan', 'mazapan cacahuate', 'dulceria mazapan'],
      ],
    ],
  ],
  [
    'ABARROTES',
    [
      [
        'ARROZ BLANCO GRANERO 1 KG',
        'ARROZ BLANCO DE GRANO LARGO EN BOLSA DE 1 KG',
        ['arroz 1kg', 'granero arroz', 'arroz blanco kilo'],
      ],
      [
        'FRIJOL NEGRO GRANERO 1 KG',
        'FRIJOL NEGRO SELECCIONADO EN BOLSA DE 1 KG',
        ['frijol negro', 'granero frijol', 'frijol kilo'],
      ],
      [
        'AZUCAR ESTANDAR DULZURA 1 KG',
        'AZUCAR ESTANDAR EN BOLSA DE 1 KG',
        ['azucar 1kg', 'dulzura azucar', 'azucar kilo'],
      ],
      [
        'SAL DE MESA MARINITA 1 KG',
        'SAL DE MESA YODATADA Y FLUORURADA DE 1 KG',
        ['sal de mesa', 'marinita sal', 'sal 1kg'],
      ],
      [
        'CAFE SOLUBLE CAFETAL 100 G',
        'CAFE SOLUBLE CLASICO EN FRASCO DE 100 G',
        ['cafe soluble', 'cafetal 100', 'cafe frasco'],
      ],
      [
        'SOPA DE FIDEO GRANERO 200 G',
        'PASTA PARA SOPA TIPO FIDEO DE 200 G',
        ['fideo', 'sopa fideo', 'pasta fideo 200'],
      ],
    ],
  ],
  [
    'ENLATADOS',
    [
      [
        'ATUN EN AGUA MAREA 140 G',
        'ATUN EN AGUA EN LATA DE 140 G',
        ['atun agua', 'marea atun', 'atun lata 140'],
      ],
      [
        'CHILES JALAPENOS EN RAJAS HUERTITA 220 G',
        'CHILES JALAPENOS EN RAJAS EN LATA DE 220 G',
        ['rajas jalapeno', 'chiles en lata', 'huertita rajas'],
      ],
      [
        'FRIJOLES REFRITOS HUERTITA 430 G',
        'FRIJOLES REFRITOS BAYOS EN LATA DE 430 G',
        ['frijoles refritos', 'refritos lata', 'huertita frijoles'],
      ],
      [
        'ELOTE AMARILLO HUERTITA 400 G',
        'GRANOS DE ELOTE AMARILLO EN LATA DE 400 G',
        ['elote lata', 'granos de elote', 'huertita elote'],
      ],
    ],
  ],
  [
    'HIGIENE PERSONAL',
    [
      [
        'PAPEL HIGIENICO SUAVELLA 4 ROLLOS',
        'PAPEL HIGIENICO DE DOBLE HOJA CON 4 ROLLOS',
        ['papel higienico', 'suavella 4', 'papel de bano'],
      ],
      [
        'JABON DE TOCADOR ESPUMIL 150 G',
        'JABON DE TOCADOR EN BARRA DE 150 G',
        ['jabon tocador', 'espumil jabon', 'jabon barra'],
      ],
      [
        'SHAMPOO CABELLO NORMAL ESPUMIL 400 ML',
        'SHAMPOO PARA CABELLO NORMAL DE 400 ML',
        ['shampoo', 'champu 400', 'espumil shampoo'],
      ],
      [
        'PASTA DENTAL BLANQUIDENT 100 ML',
        'PASTA DENTAL CON FLUOR DE 100 ML',
        ['pasta de dientes', 'crema dental', 'blanquident 100'],
      ],
      [
        'DESODORANTE EN BARRA FRESCURA 50 G',
        'DESODORANTE ANTITRANSPIRANTE EN BARRA DE 50 G',
        ['desodorante', 'frescura barra', 'desodorante 50g'],
      ],
    ],
  ],
  [
    'LIMPIEZA',
    [
      [
        'DETERGENTE EN POLVO LAVAMAX 1 KG',
        'DETERGENTE EN POLVO PARA ROPA DE 1 KG',
        ['detergente', 'lavamax 1kg', 'jabon en polvo'],
      ],
      [
        'CLORO BLANQUEADOR BRILLAZUL 1 L',
        'BLANQUEADOR DESINFECTANTE A BASE DE CLORO 1 L',
        ['cloro', 'brillazul 1l', 'blanqueador'],
      ],
      [
        'LAVATRASTES LIMON BRILLAZUL 750 ML',
        'LAVATRASTES LIQUIDO AROMA LIMON DE 750 ML',
        ['lavatrastes', 'jabon trastes', 'brillazul limon'],
      ],
      [
        'LIMPIADOR MULTIUSOS LAVANDA BRILLAZUL 1 L',
        'LIMPIADOR LIQUIDO PARA PISOS AROMA LAVANDA 1 L',
        ['limpiador lavanda', 'multiusos', 'limpia pisos'],
      ],
      [
        'SUAVIZANTE DE TELAS LAVAMAX 850 ML',
        'SUAVIZANTE PARA ROPA CON AROMA FLORAL 850 ML',
        ['suavizante', 'lavamax suavizante', 'suavizante ropa'],
      ],
    ],
  ],
  [
    'PAPELERIA',
    [
      [
        'CUADERNO PROFESIONAL RAYA ESCRIBA 100 HOJAS',
        'CUADERNO PROFESIONAL DE RAYA CON 100 HOJAS',
        ['cuaderno raya', 'cuaderno profesional', 'escriba 100'],
      ],
      [
        'LAPIZ DE GRAFITO ESCRIBA NO 2',
        'LAPIZ DE GRAFITO DEL NUMERO 2 CON GOMA',
        ['lapiz', 'lapiz no 2', 'lapiz grafito'],
      ],
      [
        'BOLIGRAFO TINTA AZUL ESCRIBA',
        'BOLIGRAFO DE PUNTO MEDIANO CON TINTA AZUL',
        ['pluma azul', 'boligrafo azul', 'escriba azul'],
      ],
      [
        'PEGAMENTO EN BARRA ESCRIBA 21 G',
        'PEGAMENTO EN BARRA LAVABLE DE 21 G',
        ['pegamento barra', 'lapiz adhesivo', 'pegamento 21g'],
      ],
      [
        'CINTA ADHESIVA TRANSPARENTE ESCRIBA 18 MM',
        'CINTA ADHESIVA TRANSPARENTE DE 18 MM',
        ['cinta adhesiva', 'cinta 18mm', 'cinta transparente'],
      ],
    ],
  ],
  [
    'FARMACIA BASICA',
    [
      [
        'PARACETAMOL ALIVIAX 500 MG 10 TABLETAS',
        'ANALGESICO DE PARACETAMOL CON 10 TABLETAS',
        ['paracetamol', 'aliviax 500', 'paracetamol 500mg'],
      ],
      [
        'IBUPROFENO ALIVIAX 400 MG 10 TABLETAS',
        'ANTIINFLAMATORIO DE IBUPROFENO CON 10 TABLETAS',
        ['ibuprofeno', 'aliviax ibuprofeno', 'ibuprofeno 400mg'],
      ],
      [
        'SUERO ORAL COCO HIDRAVITA 625 ML',
        'SOLUCION DE ELECTROLITOS ORALES DE 625 ML',
        ['suero oral', 'hidravita coco', 'electrolitos'],
      ],
      [
        'VENDITAS ADHESIVAS PROTEGE 20 PIEZAS',
        'VENDAS ADHESIVAS PARA HERIDAS CON 20 PIEZAS',
        ['venditas', 'vendas adhesivas', 'protege 20'],
      ],
    ],
  ],
  [
    'MASCOTAS',
    [
      [
        'ALIMENTO PARA PERRO ADULTO CANELO 2 KG',
        'ALIMENTO SECO PARA PERRO ADULTO DE 2 KG',
        ['croquetas perro', 'canelo 2kg', 'alimento perro'],
      ],
      [
        'ALIMENTO PARA GATO MICHIN 1.5 KG',
        'ALIMENTO SECO PARA GATO ADULTO DE KILO Y MEDIO',
        ['croquetas gato', 'michin 1.5', 'alimento gato'],
      ],
      [
        'ARENA PARA GATO MICHIN 4 KG',
        'ARENA AGLUTINANTE PARA GATO EN BOLSA DE 4 KG',
        ['arena gato', 'michin arena', 'arena 4kg'],
      ],
    ],
  ],
  [
    'CEREALES',
    [
      [
        'HOJUELAS DE MAIZ AMANECER 500 G',
        'CEREAL DE HOJUELAS DE MAIZ TOSTADAS DE 500 G',
        ['cereal hojuelas', 'hojuelas maiz', 'amanecer 500'],
      ],
      [
        'AVENA EN HOJUELAS AMANECER 400 G',
        'AVENA EN HOJUELAS PARA PREPARAR DE 400 G',
        ['avena', 'avena 400g', 'amanecer avena'],
      ],
      [
        'ARROZ INFLADO CHOCOLATE AMANECER 300 G',
        'CEREAL DE ARROZ INFLADO SABOR CHOCOLATE 300 G',
        ['arroz inflado', 'cereal chocolate', 'amanecer chocolate'],
      ],
    ],
  ],
  [
    'HARINAS',
    [
      [
        'HARINA DE TRIGO MOLINERA 1 KG',
        'HARINA DE TRIGO PARA TODO USO DE 1 KG',
        ['harina trigo', 'molinera 1kg', 'harina kilo'],
      ],
      [
        'HARINA DE MAIZ MOLINERA 1 KG',
        'HARINA DE MAIZ NIXTAMALIZADO PARA TORTILLAS',
        ['harina maiz', 'masa harina', 'harina para tortillas'],
      ],
      [
        'HARINA PARA HOTCAKES MOLINERA 500 G',
        'HARINA PREPARADA PARA HOT CAKES DE 500 G',
        ['hotcakes', 'harina hot cakes', 'molinera hotcakes'],
      ],
    ],
  ],
  [
    'ACEITES',
    [
      [
        'ACEITE VEGETAL DORAL 1 L',
        'ACEITE VEGETAL COMESTIBLE EN BOTELLA DE 1 L',
        ['aceite 1l', 'doral aceite', 'aceite vegetal'],
      ],
      [
        'ACEITE DE OLIVA EXTRA VIRGEN DORAL 500 ML',
        'ACEITE DE OLIVA EXTRA VIRGEN DE 500 ML',
        ['aceite oliva', 'oliva 500', 'doral oliva'],
      ],
    ],
  ],
  [
    'SALSAS',
    [
      [
        'SALSA PICANTE ROJA CHILTEPA 150 ML',
        'SALSA PICANTE DE CHILE ROJO DE 150 ML',
        ['salsa picante', 'chiltepa roja', 'salsa botella'],
      ],
      [
        'SALSA CATSUP TOMATINA 400 G',
        'SALSA DE TOMATE CATSUP EN BOTELLA DE 400 G',
        ['catsup', 'ketchup', 'tomatina 400'],
      ],
      [
        'MAYONESA CON LIMON CREMOSITA 390 G',
        'MAYONESA CON JUGO DE LIMON EN FRASCO DE 390 G',
        ['mayonesa', 'mayo limon', 'cremosita 390'],
      ],
      [
        'SALSA VERDE TAQUERA CHILTEPA 240 G',
        'SALSA VERDE DE TOMATE Y CHILE SERRANO 240 G',
        ['salsa verde', 'chiltepa verde', 'salsa taquera'],
      ],
    ],
  ],
  [
    'CONDIMENTOS',
    [
      [
        'CONSOME DE POLLO SAZONA 100 G',
        'CONSOME DE POLLO EN POLVO PARA SAZONAR 100 G',
        ['consome pollo', 'caldo de pollo', 'sazona 100'],
      ],
      [
        'PIMIENTA NEGRA MOLIDA SAZONA 50 G',
        'PIMIENTA NEGRA MOLIDA EN FRASCO DE 50 G',
        ['pimienta', 'pimienta molida', 'sazona pimienta'],
      ],
      [
        'VINAGRE BLANCO SAZONA 1 L',
        'VINAGRE BLANCO DE CANA EN BOTELLA DE 1 L',
        ['vinagre', 'vinagre blanco', 'sazona vinagre'],
      ],
    ],
  ],
  [
    'GALLETAS',
    [
      [
        'GALLETAS MARIA HORNITO 170 G',
        'GALLETAS TIPO MARIA EN PAQUETE DE 170 G',
        ['galletas maria', 'marias', 'hornito maria'],
      ],
      [
        'GALLETAS SALADAS HORNITO 137 G',
        'GALLETAS SALADAS CRUJIENTES DE 137 G',
        ['galletas saladas', 'galletas de sal', 'hornito saladas'],
      ],
      [
        'GALLETAS RELLENAS VAINILLA HORNITO 120 G',
        'GALLETAS CON RELLENO SABOR VAINILLA DE 120 G',
        ['galletas rellenas', 'galletas vainilla', 'hornito vainilla'],
      ],
      [
        'GALLETAS DE AVENA HORNITO 200 G',
        'GALLETAS DE AVENA CON PASAS DE 200 G',
        ['galletas avena', 'hornito avena', 'avena galleta'],
      ],
    ],
  ],
  [
    'CHOCOLATES',
    [
      [
        'CHOCOLATE DE LECHE CACAOLA 40 G',
        'BARRA DE CHOCOLATE CON LECHE DE 40 G',
        ['chocolate leche', 'cacaola 40', 'barra chocolate'],
      ],
      [
        'CHOCOLATE CON CACAHUATE CACAOLA 45 G',
        'CHOCOLATE CON LECHE Y CACAHUATE DE 45 G',
        ['chocolate cacahuate', 'cacaola cacahuate', 'chocolate con mani'],
      ],
      [
        'CHOCOLATE DE MESA CACAOLA 90 G',
        'CHOCOLATE DE MESA PARA PREPARAR BEBIDA DE 90 G',
        ['chocolate para mesa', 'tablilla chocolate', 'chocolate para atole'],
      ],
      [
        'BOMBONES CON CHOCOLATE CACAOLA 100 G',
        'BOMBONES CON CUBIERTA DE CHOCOLATE DE 100 G',
        ['bombones chocolate', 'malvaviscos chocolate', 'cacaola bombones'],
      ],
    ],
  ],
  [
    'HELADOS',
    [
      [
        'HELADO DE VAINILLA POLARCITO 1 L',
        'HELADO SABOR VAINILLA EN BOTE DE 1 L',
        ['helado vainilla', 'polarcito 1l', 'nieve vainilla'],
      ],
      [
        'PALETA HELADA DE LIMON POLARCITO 70 ML',
        'PALETA HELADA SABOR LIMON DE 70 ML',
        ['paleta limon', 'paleta de hielo', 'polarcito limon'],
      ],
    ],
  ],
  [
    'EMBUTIDOS',
    [
      [
        'JAMON DE PAVO CAMPERO 250 G',
        'JAMON DE PAVO REBANADO EN PAQUETE DE 250 G',
        ['jamon pavo', 'jamon rebanado', 'campero jamon'],
      ],
      [
        'SALCHICHA DE PAVO CAMPERO 500 G',
        'SALCHICHAS DE PAVO EN PAQUETE DE 500 G',
        ['salchicha pavo', 'salchichas', 'campero salchicha'],
      ],
      [
        'CHORIZO DE CERDO CAMPERO 250 G',
        'CHORIZO DE CERDO CON ESPECIAS DE 250 G',
        ['chorizo', 'chorizo cerdo', 'campero chorizo'],
      ],
    ],
  ],
  [
    'FRUTAS Y VERDURAS',
    [
      [
        'PLATANO TABASCO POR KILO',
        'PLATANO TABASCO FRESCO VENDIDO POR KILO',
        ['platano', 'platano tabasco', 'platanos kilo'],
      ],
      [
        'JITOMATE SALADET POR KILO',
        'JITOMATE SALADET FRESCO VENDIDO POR KILO',
        ['jitomate', 'tomate rojo', 'jitomate kilo'],
      ],
      [
        'AGUACATE HASS POR KILO',
        'AGUACATE HASS FRESCO VENDIDO POR KILO',
        ['aguacate', 'aguacate hass', 'aguacates kilo'],
      ],
    ],
  ],
  [
    'DESECHABLES',
    [
      [
        'VASOS DESECHABLES 8 OZ PRACTIVA 50 PIEZAS',
        'VASOS DESECHABLES DE 8 OZ CON 50 PIEZAS',
        ['vasos desechables', 'vasos 8 oz', 'practiva vasos'],
      ],
      [
        'PLATOS DESECHABLES PRACTIVA 20 PIEZAS',
        'PLATOS DESECHABLES REDONDOS CON 20 PIEZAS',
        ['platos desechables', 'platos 20', 'practiva platos'],
      ],
      [
        'SERVILLETAS DE PAPEL SUAVELLA 500 PIEZAS',
        'SERVILLETAS DE PAPEL EN PAQUETE DE 500 PIEZAS',
        ['servilletas', 'servilletas 500', 'suavella servilletas'],
      ],
      [
        'BOLSAS PARA BASURA JUMBO PRACTIVA 10 PIEZAS',
        'BOLSAS JUMBO PARA BASURA CON 10 PIEZAS',
        ['bolsas basura', 'bolsa jumbo', 'practiva bolsas'],
      ],
    ],
  ],
  [
    'CONGELADOS',
    [
      [
        'PAPAS A LA FRANCESA POLARCITO 1 KG',
        'PAPAS A LA FRANCESA CONGELADAS DE 1 KG',
        ['papas congeladas', 'papas francesa', 'polarcito papas'],
      ],
      [
        'VERDURAS MIXTAS POLARCITO 500 G',
        'MEZCLA DE VERDURAS CONGELADAS DE 500 G',
        ['verduras congeladas', 'verduras mixtas 500', 'polarcito verduras'],
      ],
      [
        'PIZZA DE PEPPERONI POLARCITO 400 G',
        'PIZZA CONGELADA DE PEPPERONI DE 400 G',
        ['pizza congelada', 'pizza pepperoni', 'polarcito pizza'],
      ],
    ],
  ],
];

/** The built-in catalogue, grouped by category. */
export const AUTOFILL_CATALOG: readonly AutofillEntry[] = GROUPS.flatMap(([category, rows]) =>
  rows.map(([name, description, aliases]) => ({ category, name, description, aliases })),
);

/** The catalogue's categories in their order. */
export const AUTOFILL_CATEGORIES: readonly string[] = GROUPS.map(([category]) => category);
