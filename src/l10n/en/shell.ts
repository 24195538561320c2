// Texts of the home shell and the route table.
export const shellEn = {
  navHome: 'Home',
  navActivities: 'Activities',
  navMore: 'More',
  mapTitle: 'Map',
};
