/** Every page of the application, by the name it is addressed with. */
export const routeNames = [
  'StartRouter',
  'MainRouter',
  'HomeRoute',
  'InfoRoute',
  'JointRoute',
  'ScannerRoute',
  'StoragesRoute',
  'EmployeesRoute',
  'SettingsRoute',
  'TaskRouter',
  'TaskRoute',
  'DocumentRouter',
  'DocumentRoute',
  'ScanRoute',
  'MarkingsRoute',
  'DesignerRouter',
  'DesignerRoute',
  'DesignerScanRoute',
  'DeviceRouter',
  'DeviceRoute',
  'CompaniesRouter',
  'CompaniesRoute',
  'ConnectCompanyRoute',
  'PermissionsRoute',
] as const;

export type RouteName = (typeof routeNames)[number];

/** Screens outside the page tree that the logger and the database browser open on the main stack. */
type ToolScreenName = 'TalkerScreen' | 'DatabaseScreen';
export type AnyRouteName = RouteName | ToolScreenName;

/** The router each page belongs to. */
export const parentRouter: Readonly<Record<Exclude<AnyRouteName, 'StartRouter'>, RouteName>> = {
  MainRouter: 'StartRouter',
  DeviceRouter: 'StartRouter',
  CompaniesRouter: 'StartRouter',
  PermissionsRoute: 'StartRouter',
  HomeRoute: 'MainRouter',
  InfoRoute: 'MainRouter',
  JointRoute: 'MainRouter',
  ScannerRoute: 'MainRouter',
  StoragesRoute: 'MainRouter',
  EmployeesRoute: 'MainRouter',
  SettingsRoute: 'MainRouter',
  TaskRouter: 'MainRouter',
  DocumentRouter: 'MainRouter',
  DesignerRouter: 'MainRouter',
  TalkerScreen: 'MainRouter',
  DatabaseScreen: 'MainRouter',
  TaskRoute: 'TaskRouter',
  DocumentRoute: 'DocumentRouter',
  ScanRoute: 'DocumentRouter',
  MarkingsRoute: 'DocumentRouter',
  DesignerRoute: 'DesignerRouter',
  DesignerScanRoute: 'DesignerRouter',
  DeviceRoute: 'DeviceRouter',
  CompaniesRoute: 'CompaniesRouter',
  ConnectCompanyRoute: 'CompaniesRouter',
};

/** Router pages and the page each starts with. */
export const initialChild: Readonly<Partial<Record<RouteName, RouteName>>> = {
  StartRouter: 'MainRouter',
  MainRouter: 'HomeRoute',
  TaskRouter: 'TaskRoute',
  DocumentRouter: 'DocumentRoute',
  DesignerRouter: 'DesignerRoute',
  DeviceRouter: 'DeviceRoute',
  CompaniesRouter: 'CompaniesRoute',
};

export function isRouterPage(name: AnyRouteName): name is RouteName {
  return Object.hasOwn(initialChild, name);
}
