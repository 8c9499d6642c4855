// Message table: Spanish (es).
import { MessageLookupByLibrary, type MessageFn } from '../../platform/intl';

/**
 * Joins both arguments, in call order, around a fixed middle: m0('Bike', '10:00') gives 'Bike se
 * conecta 10:00'. The spaces are part of the literal, so callers add none.
 */
const m0 = (a: unknown, b: unknown): string => String(a) + ' se conecta ' + String(b);

/**
 * The argument goes into the sentence as it is, so the caller has to pass a name that already
 * reads well in Spanish.
 */
const m1 = (x: unknown): string =>
  'Vaya a Configuración y permita el acceso a ' + String(x) + ' para la aplicación.';

const m2 = (n: unknown): string => 'Paso ' + String(n);

/**
 * Keys must equal the names that S passes to intlMessage. A key left out here, such as cancel or
 * try_again, falls back to the English text.
 */
function _notInlinedMessages(): Record<string, MessageFn> {
  return {
    agree_policy: () => 'Acepto las Condiciones de servicio y la Política de privacidad de Tarvello.',
    allow_ble_auth: () =>
      'A "Tarvello" le gustaría usar Bluetooth.\nEsto permitirá a "Tarvello" encontrar y conectarse a accesorios Bluetooth. Esta aplicación también puede utilizar Bluetooth para saber cuándo estás cerca.',
    app_version: () => 'Acerca de Tarvello',
    avg: () => 'Media',
    battery: () => 'BATERÍA',
    ble_name_limit: () => 'Introduzca de 2 a 21 caracteres.',
    ble_pwd_limit: () => 'Introduzca una contraseña de 6 dígitos',
    connect_timeout_tips: () =>
      '1. Asegúrese de que el vehículo está encendido.\n2. Asegúrese de que el vehículo no está conectado por otro teléfono móvil.',
    e_bike: () => 'Bicicletas eléctricas',
    // Quotes the wording of lock_function, so the two texts have to change together.
    enable_lock_prompt: () => 'Por favor, activa primero el "Bloqueo de pantalla" en los ajustes.',
    go: () => 'IR A',
    lock_function: () => 'Bloqueo de pantalla',
    lock_pwd_limit: () => 'Por favor, introduzca una contraseña de 3 dígitos.',
    max: () => 'Máx',
    nickname_tip: () => 'Introduzca de 2 a 20 caracteres.',
    no: () => 'NO',
    odo: () => 'ODO',
    off: () => 'APAGADO',
    ok: () => 'OK',
    on: () => 'EN',
    online_tips: m0,
    pas: () => 'PAS',
    permission_denied_tip: m1,
    register: () => 'Regístrese en',
    speed: () => 'VELOCIDAD',
    start: () => 'Inicio',
    step2_desc: () => 'Activar Bluetooth para permitir que "Tarvello" se conecte a los accesorios',
    step_index: m2,
    time: () => 'TIEMPO',
    total: () => 'Total',
    total_rides: () => 'TOTAL VIAJES',
    trip: () => 'VIAJE',
    turn_location: () =>
      'Permite que "Tarvello" acceda a tu ubicación.\nEsta aplicación utilizará la información de tu ubicación para buscar dispositivos Bluetooth cercanos.',
    // Completes lock_pwd_limit: the code has three digits, but 000 is refused.
    unsupported_lock_pwd: () => 'No se puede cambiar el código de acceso del candado e-bike a 000.',
    user_pwd_tip: () => 'Por favor, introduzca de 8 a 20 caracteres, incluyendo letras y números.',
    version: () => 'Versión',
    version_update: () => 'Actualización',
    welcome_tarvello: () => 'Bienvenido a Tarvello',
  };
}

export class MessageLookup extends MessageLookupByLibrary {
  readonly localeName = 'es';
  /**
   * Subclass fields are set after the base constructor has run, so that constructor cannot read
   * them. The freeze stops later code from adding or replacing keys.
   */
  readonly messages: Readonly<Record<string, MessageFn>> = Object.freeze(_notInlinedMessages());
}
