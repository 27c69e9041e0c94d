// The demonstration rows: three branches and twenty consumer technology products.

export interface DemoBranch {
  /**
   * Written here in mixed case, but the store keeps names in capitals, so a comparison with stored
   * branches must not expect this spelling.
   */
  name: string;
  address: string;
  phone: string;
}

/**
 * A row has no cost or stock: loading works out the cost from the price and draws the stock for
 * each branch the workspace has by then.
 */
export interface DemoProduct {
  name: string;
  /**
   * Must differ in every row: loading looks up the stored name of each product by it, and with a
   * repeated value the later stored product would give its name to the sale lines of both.
   */
  sku: string;
  /**
   * A whole number, so that sale totals and the cash and card parts of a mixed payment stay whole
   * too. It also sets the stock range: 899 draws from 5 to 54, 7499 from 5 to 24 and 12999 from 5
   * to 12.
   */
  price: number;
  category: string;
  description: string;
  /**
   * Text of exactly twelve digits, different in every row.
   */
  barcode: string;
}

/**
 * The order matters: when the workspace holds just its untouched default branch, the first row
 * overwrites that branch under its old id and the other two are added. Otherwise all three are
 * added beside the existing ones.
 */
export const DEMO_BRANCHES: readonly DemoBranch[] = [
  { name: 'Sucursal Centro', address: 'Av. Juarez 118, Col. Centro, Ciudad de Mexico', phone: '555-214-3390' },
  { name: 'Sucursal Norte', address: 'Calz. Vallejo 2041, Col. Industrial Vallejo, Ciudad de Mexico', phone: '555-387-1142' },
  { name: 'Sucursal Sur', address: 'Av. Division del Norte 3350, Col. Coyoacan, Ciudad de Mexico', phone: '555-629-7715' },
];

/**
 * Rows are added in this order with a pause after every fifth, so twenty rows make four pauses.
 * Stock and sale lines are drawn from one random source by position, so moving, adding or removing
 * a row changes the data that a given seed produces.
 */
export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  { name: 'Telefono Astra X12 128 GB', sku: 'TEL-AX12-128', price: 7499, category: 'Telefonos', description: 'Pantalla de 6.5 pulgadas, camara doble de 50 MP', barcode: '750100000012' },
  { name: 'Telefono Astra X12 Pro 256 GB', sku: 'TEL-AX12P-256', price: 12999, category: 'Telefonos', description: 'Pantalla AMOLED de 6.7 pulgadas y carga rapida de 67 W', barcode: '750100000029' },
  { name: 'Laptop Nimbus 14 Core i5', sku: 'LAP-NB14-I5', price: 15499, category: 'Laptops', description: '16 GB de RAM, SSD de 512 GB, pantalla de 14 pulgadas', barcode: '750100000036' },
  { name: 'Laptop Nimbus 16 Creator', sku: 'LAP-NB16-CR', price: 32999, category: 'Laptops', description: '32 GB de RAM, SSD de 1 TB, grafica dedicada', barcode: '750100000043' },
  { name: 'Tableta Orbe 10 64 GB', sku: 'TAB-OR10-64', price: 4299, category: 'Tabletas', description: 'Pantalla de 10.1 pulgadas con WiFi y bateria de 7000 mAh', barcode: '750100000050' },
  { name: 'Tableta Orbe 12 Pro', sku: 'TAB-OR12-PRO', price: 10999, category: 'Tabletas', description: 'Pantalla de 12.4 pulgadas compatible con lapiz optico', barcode: '750100000067' },
  { name: 'Audifonos Pulso Inalambricos', sku: 'AUD-PL-BT5', price: 899, category: 'Audio', description: 'Bluetooth 5.3 con estuche de carga y 24 horas de uso', barcode: '750100000074' },
  { name: 'Bocina Pulso Mini', sku: 'AUD-PL-MINI', price: 649, category: 'Audio', description: 'Bocina portatil resistente al agua IPX7', barcode: '750100000081' },
  { name: 'Reloj Inteligente Vita 2', sku: 'WEA-VT2-BK', price: 2499, category: 'Wearables', description: 'Monitor de ritmo cardiaco, GPS y 10 dias de bateria', barcode: '750100000098' },
  { name: 'Pulsera Actividad Vita Band', sku: 'WEA-VTB-01', price: 699, category: 'Wearables', description: 'Conteo de pasos, sueno y notificaciones', barcode: '750100000104' },
  { name: 'Funda Protectora Astra X12', sku: 'ACC-FD-AX12', price: 349, category: 'Accesorios', description: 'Funda de silicon con bordes reforzados', barcode: '750100000111' },
  { name: 'Mochila para Laptop 15 Pulgadas', sku: 'ACC-MCH-15', price: 799, category: 'Accesorios', description: 'Compartimento acolchado y puerto USB externo', barcode: '750100000128' },
  { name: 'Cable USB-C a USB-C 2 m', sku: 'CAB-UCC-2M', price: 379, category: 'Cables', description: 'Carga de 100 W y datos a 480 Mbps', barcode: '750100000135' },
  { name: 'Cable HDMI 2.1 3 m', sku: 'CAB-HDMI21-3M', price: 459, category: 'Cables', description: 'Video 8K a 60 Hz y 4K a 120 Hz', barcode: '750100000142' },
  { name: 'Cargador Rapido GaN 65 W', sku: 'CRG-GAN-65', price: 1199, category: 'Cargadores', description: 'Dos puertos USB-C y uno USB-A', barcode: '750100000159' },
  { name: 'Consola Portatil Arcadia S', sku: 'CON-ARC-S', price: 8999, category: 'Consolas', description: 'Pantalla de 7 pulgadas y 64 GB de almacenamiento', barcode: '750100000166' },
  { name: 'Mouse Inalambrico Trazo M3', sku: 'MOU-TRZ-M3', price: 449, category: 'Mouse', description: 'Sensor de 4000 DPI y receptor USB', barcode: '750100000173' },
  { name: 'Teclado Mecanico Trazo K7', sku: 'TEC-TRZ-K7', price: 1899, category: 'Teclados', description: 'Interruptores rojos, retroiluminacion RGB, distribucion en espanol', barcode: '750100000180' },
  { name: 'Monitor Lumen 27 QHD', sku: 'MON-LMN-27Q', price: 6499, category: 'Monitores', description: 'Panel IPS de 27 pulgadas a 165 Hz', barcode: '750100000197' },
  { name: 'Camara Web Lumen 1080p', sku: 'CAM-LMN-1080', price: 1099, category: 'Camaras web', description: 'Microfono doble con reduccion de ruido', barcode: '750100000203' },
];
