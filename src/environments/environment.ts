import { AppEnvironment } from './environment.model';

/**
 * Production settings. The values in double underscores are placeholders: the deployment pipeline
 * writes the institution's real hosts, words and keys here before building the phone apps.
 */
export const environment: AppEnvironment = {
  name: 'production',
  urlServiceApp: 'https://__INSTITUTION_SERVICE_HOST__/kova/service_app/public/index.php/user/',
  serviceAccountWord: '__SERVICE_ACCOUNT_WORD__',
  soapCredentialWord: '__SOAP_CREDENTIAL_WORD__',
  soapNamespace: 'urn:__SOAP_NAMESPACE__',
  secretKey: '__SECRET_KEY__',
  adminSiteUrl: 'https://__ADMIN_SITE_HOST__/',
  digitalLibraryHost: '__DIGITAL_LIBRARY_HOST__',
  pages: {
    privacy: 'https://__INFORMATION_SITE_HOST__/politica-de-privacidad-y-condiciones-de-uso-de-la-app-quorvalen',
    preguntas: 'https://__ACADEMIC_SITE_HOST__/pregrado-posgrado/atencion/soporte-campus-virtual',
    consejeria: 'https://__ACADEMIC_SITE_HOST__/pregrado-posgrado/atencion/consejeria-academica',
    normatividad: 'https://__SECRETARIAT_SITE_HOST__/secretaria-general/normatividad',
    icfes: 'https://__ACADEMIC_SITE_HOST__/pregrado-posgrado/proximos-a-graduarse/pruebas-icfes',
    bienestar: 'https://__WELFARE_SITE_HOST__/bienestar/',
    campusPortal: 'https://__CAMPUS_PORTAL_HOST__/',
  },
  supportEmail: '__SUPPORT_EMAIL__',
  tollFreeLine: '__TOLL_FREE_LINE__',
  userCareEmail: '__USER_CARE_EMAIL__',
  webStoreTimeoutMs: 15000,
  signInTimeoutMs: 20000,
  courseTimeoutMs: 30000,
  courseViewTimeoutMs: 5000,
};
