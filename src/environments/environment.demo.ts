import { AppEnvironment } from './environment.model';

/**
 * Demo settings: every peer is played by the backend simulator (`sim/`), which serves this build at
 * the same origin. Institution and admin addresses are origin-relative so that the demo works on
 * whatever loopback port the simulator listens on; the simulator reads its words and keys from here.
 * None of these values is a real credential.
 */
export const environment: AppEnvironment = {
  name: 'demo',
  urlServiceApp: '/kova/service_app/public/index.php/user/',
  serviceAccountWord: 'appdemo',
  soapCredentialWord: 'soapdemo',
  soapNamespace: 'urn:demo-matricula',
  secretKey: 'Dm0#Kv7q!Lp2',
  adminSiteUrl: '/admin/',
  digitalLibraryHost: 'biblioteca.demo.test',
  // The browser cannot reach the library's own host in the demo: the simulator serves it here too.
  digitalLibraryFetchBase: '/biblioteca/',
  pages: {
    privacy: '/sitios/informacion/politica-de-privacidad-y-condiciones-de-uso-de-la-app-quorvalen',
    preguntas: '/sitios/academico/pregrado-posgrado/atencion/soporte-campus-virtual',
    consejeria: '/sitios/academico/pregrado-posgrado/atencion/consejeria-academica',
    normatividad: '/sitios/secretaria/secretaria-general/normatividad',
    icfes: '/sitios/academico/pregrado-posgrado/proximos-a-graduarse/pruebas-icfes',
    bienestar: '/sitios/bienestar/bienestar/',
    campusPortal: '/sitios/campus/',
  },
  supportEmail: 'soporte.campus@demo.test',
  tollFreeLine: '01 8000 000 000',
  userCareEmail: 'atencion.usuario@demo.test',
  webStoreTimeoutMs: 15000,
  signInTimeoutMs: 20000,
  courseTimeoutMs: 30000,
  courseViewTimeoutMs: 5000,
};
