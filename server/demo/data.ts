// The demo shops, customers and orders: data only, written into an empty database by seed.ts.
import { DEFAULT_SHOP_LOGO, type PictureSpec } from '../media/pictures';

/** The demo customer account (demo credentials, not a secret). */
export const DEMO_CUSTOMER = {
  email: 'demo@velmor.test',
  password: 'velmor-demo',
  firstName: 'Awa',
  lastName: 'Koné',
  tel: '+228 90 12 34 56',
};

/** A second customer, so that the console shows more than one buyer. */
export const OTHER_CUSTOMER = {
  email: 'kofi@velmor.test',
  password: 'velmor-demo',
  firstName: 'Kofi',
  lastName: 'Mensah',
  tel: '+228 91 00 45 45',
};

/** The demo seller account of the seller web app (owner of Maison Akwaba). */
export const DEMO_SELLER = {
  email: 'vendeur@velmor.test',
  password: 'vendeur-demo',
  firstName: 'Kossi',
  lastName: 'Agbeko',
  shopName: 'Maison Akwaba',
};

export const DEMO_SHOPS = {
  clothing: 'maison-akwaba',
  grocer: 'epicerie-du-marche',
  bakery: 'chez-tantie-rose',
  closed: 'quincaillerie-bastos',
  pickupOnly: 'librairie-la-savane',
  large: 'supermarche-le-baobab',
} as const;

export const SEED_VERSION = '1';

export type Motif = PictureSpec['motif'];

export interface ProductSeed {
  name: string;
  price: number;
  online?: number;
  compare?: number;
  stock?: number;
  unit?: string;
  category?: string;
  picture?: [string, Motif, string?];
  medias?: [string, Motif, string?][];
  description?: string;
  hidden?: boolean;
  variants?: { name: string; price?: number; online?: number; stock: number }[];
}

export interface ShopSeed {
  slug: string;
  name: string;
  city: string;
  tel: string;
  address: string;
  description: string;
  welcome: string | null;
  colors: [string, string];
  logo: string;
  banner: string | null;
  settings: {
    is_active?: boolean;
    show_stock?: boolean;
    enable_chat?: boolean;
    allow_out_of_stock_orders?: boolean;
    delivery_enabled?: boolean;
    pickup_enabled?: boolean;
    shipping_fee: number;
    free_shipping_threshold: number | null;
  };
  categories: string[];
  products: ProductSeed[];
}

// The large shop: 2,000 articles over twelve categories, made from a fixed seed so that
// every start gives the same catalogue. Its pictures are those of the other shops.
const LARGE_CATEGORIES: [name: string, bases: string[], pictures: string[]][] = [
  [
    'Riz et céréales',
    ['Riz', 'Maïs', 'Mil', 'Sorgho', 'Fonio', 'Semoule', 'Flocons d’avoine', 'Couscous'],
    ['products/riz-parfume.jpg', 'products/gari.jpg'],
  ],
  [
    'Huiles et condiments',
    ['Huile', 'Vinaigre', 'Cube', 'Sel', 'Poivre', 'Moutarde', 'Pâte d’arachide', 'Soumbala'],
    ['products/huile-palme.jpg', 'products/piment.jpg'],
  ],
  [
    'Fruits et légumes',
    ['Tomate', 'Oignon', 'Piment', 'Gombo', 'Igname', 'Banane plantain', 'Mangue', 'Ananas'],
    ['products/tomates.jpg', 'products/oignons.jpg', 'products/piment.jpg'],
  ],
  [
    'Boissons',
    [
      'Jus de bissap',
      'Jus de gingembre',
      'Eau minérale',
      'Limonade',
      'Jus d’orange',
      'Sirop de menthe',
      'Lait de coco',
      'Thé glacé',
    ],
    ['products/bissap.jpg'],
  ],
  [
    'Boulangerie',
    ['Pain', 'Baguette', 'Croissant', 'Pain au chocolat', 'Brioche', 'Beignets', 'Tarte', 'Cake'],
    ['products/croissants.jpg', 'products/tarte-coco.jpg'],
  ],
  [
    'Pâtisserie',
    ['Gâteau', 'Biscuits', 'Madeleines', 'Cookies', 'Gaufres', 'Muffins', 'Éclairs', 'Sablés'],
    ['products/gateau-chocolat.jpg', 'products/gateau-anniversaire.jpg'],
  ],
  [
    'Papeterie',
    ['Cahier', 'Stylo', 'Crayon', 'Classeur', 'Règle', 'Gomme', 'Feutres', 'Agenda'],
    ['products/cahier.jpg'],
  ],
  [
    'Livres',
    [
      'Roman',
      'Recueil de contes',
      'Bande dessinée',
      'Manuel',
      'Dictionnaire',
      'Atlas',
      'Livre de cuisine',
      'Poésie',
    ],
    ['products/roman.jpg'],
  ],
  [
    'Vêtements femme',
    ['Robe', 'Jupe', 'Pagne', 'Blouse', 'Boubou', 'Ensemble', 'Tunique', 'Kimono'],
    ['products/robe-wax.jpg', 'products/robe-bogolan.jpg'],
  ],
  [
    'Vêtements homme',
    ['Chemise', 'Pantalon', 'Kaftan', 'Short', 'Grand boubou', 'Veste', 'Polo', 'Bermuda'],
    ['products/chemise-kita.jpg', 'products/chemise-baobab.jpg'],
  ],
  [
    'Accessoires',
    ['Foulard', 'Sac', 'Ceinture', 'Chapeau', 'Bracelet', 'Collier', 'Pochette', 'Éventail'],
    ['products/foulard-wax.jpg', 'products/sac-raphia.jpg'],
  ],
  [
    'Maison',
    ['Nappe', 'Coussin', 'Panier', 'Natte', 'Torchon', 'Bol', 'Plateau', 'Rideau'],
    ['products/sac-raphia.jpg', 'products/foulard-wax.jpg'],
  ],
];
const LARGE_KINDS = [
  'classique',
  'bio',
  'familial',
  'du terroir',
  'premium',
  'économique',
  'local',
];
const LARGE_SIZES = ['petit format', 'format moyen', 'grand format'];
const CLOTHES = new Set(['Vêtements femme', 'Vêtements homme']);
export const LARGE_SHOP_ARTICLES = 2000;

/** A small deterministic generator (mulberry32): the same numbers at every start. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function largeShopProducts(): ProductSeed[] {
  const random = seededRandom(20_261_220);
  const products: ProductSeed[] = [];
  for (let i = 0; i < LARGE_SHOP_ARTICLES; i++) {
    const [category, bases, pictures] =
      LARGE_CATEGORIES[i % LARGE_CATEGORIES.length] ?? LARGE_CATEGORIES[0]!;
    const n = Math.floor(i / LARGE_CATEGORIES.length);
    const base = bases[n % bases.length] ?? '';
    const kind = LARGE_KINDS[Math.floor(n / bases.length) % LARGE_KINDS.length] ?? '';
    const size =
      LARGE_SIZES[Math.floor(n / (bases.length * LARGE_KINDS.length)) % LARGE_SIZES.length] ?? '';
    const name = `${base} ${kind} · ${size}`;
    const price = (5 + Math.floor(random() * 200)) * 100;
    const roll = random();
    const product: ProductSeed = {
      name,
      price,
      category,
      // One in four out of stock; the others between 1 and 60.
      stock: roll < 0.25 ? 0 : 1 + Math.floor(random() * 60),
      description: `<p>${base} ${kind}, ${size}.</p>`,
    };
    // Most have a picture of the other shops; one in nine shows the placeholder.
    if (i % 9 !== 4) {
      const picture = pictures[i % pictures.length] ?? pictures[0] ?? '';
      product.picture = [picture, 'rings'];
    }
    // One in twenty-five sells below a former price.
    if (i % 25 === 3) {
      product.online = Math.round((price * 0.8) / 100) * 100;
      product.compare = price;
    }
    // A few clothes come in sizes, one size sold out.
    if (CLOTHES.has(category) && n % 5 === 0) {
      product.variants = ['S', 'M', 'L'].map((letter, v) => ({
        name: `${name} · ${letter}`,
        stock: v === 2 ? 0 : 1 + Math.floor(random() * 8),
      }));
    }
    products.push(product);
  }
  return products;
}

export const SHOPS: ShopSeed[] = [
  {
    slug: DEMO_SHOPS.clothing,
    name: 'Maison Akwaba',
    city: 'Lomé',
    tel: '+228 90 11 22 33',
    address: 'Boulevard du 13 Janvier, Lomé',
    description: 'Vêtements en wax et bogolan, cousus dans notre atelier de Lomé.',
    welcome: 'Créations en wax, cousues à Lomé.',
    colors: ['#F5BC4C', '#C8553D'],
    logo: 'logos/maison-akwaba.png',
    banner: 'banners/maison-akwaba.jpg',
    settings: { shipping_fee: 2000, free_shipping_threshold: null },
    categories: ['Robes', 'Chemises', 'Accessoires'],
    products: [
      {
        name: 'Robe wax Kente',
        price: 18000,
        online: 15000,
        compare: 20000,
        category: 'Robes',
        picture: ['products/robe-wax.jpg', 'rings', 'Robe wax Kente'],
        medias: [
          ['products/robe-wax-dos.jpg', 'stripes', 'Vue de dos'],
          ['products/robe-wax-detail.jpg', 'dots', 'Détail du tissu'],
        ],
        description:
          '<p>Robe évasée en <strong>wax Kente</strong>, 100 % coton.</p>\n<p>Doublure légère, fermeture au dos.</p>',
        variants: [
          { name: 'Robe wax Kente · S', stock: 3 },
          { name: 'Robe wax Kente · M', stock: 5 },
          { name: 'Robe wax Kente · L', stock: 0 },
        ],
      },
      {
        name: 'Robe longue Bogolan',
        price: 22000,
        category: 'Robes',
        picture: ['products/robe-bogolan.jpg', 'waves', 'Robe longue Bogolan'],
        description: '<p>Bogolan teint à la main, coupe longue.</p>',
        variants: [
          { name: 'Robe longue Bogolan · M', stock: 2 },
          { name: 'Robe longue Bogolan · L', price: 23500, stock: 1 },
        ],
      },
      {
        name: 'Chemise homme Kita',
        price: 14000,
        online: 12500,
        compare: 14000,
        category: 'Chemises',
        picture: ['products/chemise-kita.jpg', 'stripes', 'Chemise Kita'],
        description: '<p>Chemise à manches courtes, col mao.</p>',
        variants: [
          { name: 'Chemise homme Kita · M', stock: 4 },
          { name: 'Chemise homme Kita · L', stock: 6 },
          { name: 'Chemise homme Kita · XL', stock: 2 },
        ],
      },
      {
        name: 'Chemise lin Baobab',
        price: 9900,
        stock: 8,
        category: 'Chemises',
        picture: ['products/chemise-baobab.jpg', 'sun', 'Chemise lin Baobab'],
        description: '<p>Lin lavé, <em>très</em> respirant.</p>',
      },
      {
        name: 'Sac en raphia',
        price: 10000,
        online: 7500,
        compare: 10000,
        stock: 4,
        category: 'Accessoires',
        picture: ['products/sac-raphia.jpg', 'dots', 'Sac en raphia'],
        description: '<p>Tressé à la main &amp; doublé de wax.</p>',
      },
      {
        name: 'Foulard wax',
        price: 3500,
        stock: 12,
        category: 'Accessoires',
        picture: ['products/foulard-wax.jpg', 'waves', 'Foulard wax'],
      },
      {
        name: 'Boucles d’oreilles perles',
        price: 4500,
        stock: 0,
        category: 'Accessoires',
        description: '<p>Perles de verre recyclé.</p>',
      },
      { name: 'Pagne 6 yards (réserve)', price: 9000, stock: 30, hidden: true },
    ],
  },
  {
    slug: DEMO_SHOPS.grocer,
    name: 'Épicerie du Marché',
    city: 'Cotonou',
    tel: '+229 97 45 12 30',
    address: 'Marché Dantokpa, allée 4, Cotonou',
    description: 'Produits frais et vivres au poids, depuis le marché Dantokpa.',
    welcome: 'Au poids, comme au marché.',
    colors: ['#7FB069', '#2F5D3A'],
    logo: DEFAULT_SHOP_LOGO,
    banner: 'banners/epicerie-du-marche.jpg',
    settings: { shipping_fee: 1000, free_shipping_threshold: null },
    categories: ['Céréales', 'Légumes', 'Épices', 'Huiles'],
    products: [
      {
        name: 'Riz parfumé',
        price: 850,
        stock: 48.5,
        unit: 'kg',
        category: 'Céréales',
        picture: ['products/riz-parfume.jpg', 'dots', 'Riz parfumé'],
        description: '<p>Prix au kilo. Servi au poids.</p>',
      },
      {
        name: 'Gari blanc',
        price: 600,
        stock: 2.5,
        unit: 'kg',
        category: 'Céréales',
        picture: ['products/gari.jpg', 'dots', 'Gari blanc'],
        description: '<p>Prix au kilo. <strong>Derniers kilos</strong> de la semaine.</p>',
      },
      {
        name: 'Tomates fraîches',
        price: 1250,
        stock: 12.75,
        unit: 'kg',
        category: 'Légumes',
        picture: ['products/tomates.jpg', 'rings', 'Tomates fraîches'],
      },
      {
        name: 'Oignons',
        price: 900,
        online: 800,
        compare: 900,
        stock: 20,
        unit: 'kg',
        category: 'Légumes',
        picture: ['products/oignons.jpg', 'rings', 'Oignons'],
      },
      {
        name: 'Piment séché',
        price: 4000,
        stock: 0.8,
        unit: 'kg',
        category: 'Épices',
        picture: ['products/piment.jpg', 'sun', 'Piment séché'],
      },
      { name: 'Soumbala', price: 300, stock: 40, unit: 'sachet', category: 'Épices' },
      {
        name: 'Huile de palme',
        price: 1500,
        stock: 7.5,
        unit: 'L',
        category: 'Huiles',
        picture: ['products/huile-palme.jpg', 'waves', 'Huile de palme'],
      },
    ],
  },
  {
    slug: DEMO_SHOPS.bakery,
    name: 'Chez Tantie Rose',
    city: 'Abidjan',
    tel: '+225 07 08 09 10 11',
    address: 'Rue des Jardins, Cocody, Abidjan',
    description: 'Pâtisserie de quartier : gâteaux sur commande, viennoiseries du matin.',
    welcome: 'Tout est fait à la commande : même en rupture, on vous le prépare.',
    colors: ['#F2A7B5', '#8E3B5A'],
    logo: 'logos/chez-tantie-rose.png',
    banner: 'banners/chez-tantie-rose.jpg',
    settings: {
      allow_out_of_stock_orders: true,
      show_stock: false,
      shipping_fee: 1000,
      free_shipping_threshold: 20000,
    },
    categories: ['Gâteaux', 'Viennoiseries', 'Boissons'],
    products: [
      {
        name: 'Gâteau au chocolat (8 parts)',
        price: 12000,
        stock: 0,
        category: 'Gâteaux',
        picture: ['products/gateau-chocolat.jpg', 'rings', 'Gâteau au chocolat'],
        description: '<p>Préparé la veille de votre retrait ou de la livraison.</p>',
      },
      {
        name: 'Gâteau d’anniversaire',
        price: 15000,
        category: 'Gâteaux',
        picture: ['products/gateau-anniversaire.jpg', 'sun', 'Anniversaire'],
        variants: [
          { name: 'Gâteau d’anniversaire · 20 cm', stock: 0 },
          { name: 'Gâteau d’anniversaire · 26 cm', price: 22000, stock: 0 },
        ],
      },
      {
        name: 'Tarte coco',
        price: 6500,
        stock: 2,
        category: 'Gâteaux',
        picture: ['products/tarte-coco.jpg', 'dots', 'Tarte coco'],
      },
      {
        name: 'Croissants (lot de 6)',
        price: 3000,
        stock: 0,
        category: 'Viennoiseries',
        picture: ['products/croissants.jpg', 'waves', 'Croissants'],
      },
      { name: 'Beignets (lot de 10)', price: 1500, stock: 25, category: 'Viennoiseries' },
      {
        name: 'Jus de bissap (1 L)',
        price: 1000,
        stock: 0,
        category: 'Boissons',
        picture: ['products/bissap.jpg', 'stripes', 'Bissap'],
      },
    ],
  },
  {
    slug: DEMO_SHOPS.closed,
    name: 'Quincaillerie Bastos',
    city: 'Yaoundé',
    tel: '+237 699 88 77 66',
    address: 'Carrefour Bastos, Yaoundé',
    description: 'Outillage et quincaillerie. Boutique en ligne fermée pour inventaire.',
    welcome: null,
    colors: ['#9DB4C0', '#253237'],
    logo: 'logos/quincaillerie-bastos.png',
    banner: null,
    settings: { is_active: false, shipping_fee: 2500, free_shipping_threshold: null },
    categories: ['Outillage'],
    products: [
      { name: 'Marteau de charpentier', price: 4500, stock: 10, category: 'Outillage' },
      { name: 'Boîte de vis (200)', price: 2000, stock: 35, category: 'Outillage' },
    ],
  },
  {
    slug: DEMO_SHOPS.pickupOnly,
    name: 'Librairie La Savane',
    city: 'Ouagadougou',
    tel: '+226 70 20 30 40',
    address: 'Avenue Kwame Nkrumah, Ouagadougou',
    description: 'Livres, cahiers et fournitures. Retrait en boutique uniquement.',
    welcome: 'À retirer en boutique, du lundi au samedi.',
    colors: ['#E9D8A6', '#94D2BD'],
    logo: 'logos/librairie-la-savane.png',
    banner: 'banners/librairie-la-savane.jpg',
    settings: {
      delivery_enabled: false,
      enable_chat: false,
      shipping_fee: 0,
      free_shipping_threshold: null,
    },
    categories: ['Livres', 'Fournitures'],
    products: [
      {
        name: 'Cahier 200 pages',
        price: 800,
        stock: 120,
        category: 'Fournitures',
        picture: ['products/cahier.jpg', 'stripes', 'Cahier 200 pages'],
      },
      {
        name: 'Roman « L’enfant noir »',
        price: 5500,
        stock: 3,
        category: 'Livres',
        picture: ['products/roman.jpg', 'waves', 'L’enfant noir'],
        description: '<p>Camara Laye, édition de poche.</p>',
      },
    ],
  },
  {
    slug: DEMO_SHOPS.large,
    name: 'Supermarché Le Baobab',
    city: 'Lomé',
    tel: '+228 93 60 20 00',
    address: 'Rue du Grand Marché, Lomé',
    description: 'Un grand magasin de quartier : épicerie, boissons, maison, papeterie et mode.',
    welcome: 'Deux mille articles, livrés ou à retirer.',
    colors: ['#7FB77E', '#2F6B4F'],
    logo: 'logos/supermarche-le-baobab.png',
    banner: null,
    settings: { shipping_fee: 1500, free_shipping_threshold: 30000 },
    categories: LARGE_CATEGORIES.map(([name]) => name),
    products: largeShopProducts(),
  },
];

export const DAY = 24 * 60 * 60 * 1000;
export const HOUR = 60 * 60 * 1000;

export interface OrderSeed {
  ref: string;
  shop: string;
  customer: 'demo' | 'other';
  method: 'delivery' | 'pickup';
  address?: string;
  notes?: string;
  ago: number;
  /** Statuses after "new", each with how long after the order it happened. */
  steps: [string, number][];
  items: [string, number][];
}

export const ORDERS: OrderSeed[] = [
  {
    ref: 'VL-DEMO01',
    shop: DEMO_SHOPS.clothing,
    customer: 'demo',
    method: 'delivery',
    address: 'Quartier Bè, rue 214, près de la pharmacie du Lac',
    ago: 12 * DAY,
    steps: [
      ['confirmed', 2 * HOUR],
      ['preparing', 20 * HOUR],
      ['shipped', 2 * DAY],
      ['delivered', 2 * DAY + 5 * HOUR],
    ],
    items: [
      ['Robe wax Kente · M', 1],
      ['Foulard wax', 2],
    ],
  },
  {
    ref: 'VL-DEMO02',
    shop: DEMO_SHOPS.grocer,
    customer: 'demo',
    method: 'pickup',
    notes: 'Je passe vers 18 h.',
    ago: 1 * DAY,
    steps: [
      ['confirmed', 1 * HOUR],
      ['preparing', 3 * HOUR],
    ],
    items: [
      ['Riz parfumé', 2.5],
      ['Tomates fraîches', 1.5],
    ],
  },
  {
    ref: 'VL-DEMO03',
    shop: DEMO_SHOPS.bakery,
    customer: 'demo',
    method: 'delivery',
    address: 'Cocody Riviera 2, immeuble Les Palmiers, 3e étage',
    ago: 2 * HOUR,
    steps: [],
    items: [
      ['Tarte coco', 1],
      ['Beignets (lot de 10)', 2],
    ],
  },
  {
    ref: 'VL-DEMO04',
    shop: DEMO_SHOPS.bakery,
    customer: 'demo',
    method: 'delivery',
    address: 'Cocody Riviera 2, immeuble Les Palmiers, 3e étage',
    ago: 6 * HOUR,
    steps: [
      ['confirmed', 30 * 60 * 1000],
      ['preparing', 2 * HOUR],
      ['shipped', 5 * HOUR],
    ],
    items: [['Gâteau au chocolat (8 parts)', 2]],
  },
  {
    ref: 'VL-DEMO05',
    shop: DEMO_SHOPS.clothing,
    customer: 'demo',
    method: 'pickup',
    ago: 20 * DAY,
    steps: [['cancelled', 3 * HOUR]],
    items: [['Sac en raphia', 1]],
  },
  {
    ref: 'VL-DEMO06',
    shop: DEMO_SHOPS.clothing,
    customer: 'other',
    method: 'delivery',
    address: 'Tokoin Hôpital, rue des Cocotiers',
    ago: 3 * HOUR,
    steps: [],
    items: [['Chemise lin Baobab', 1]],
  },
];
