// The socket channel paths, one place for the routes that publish and the socket routes.
export const channels = {
  notifications: (userId: number) => `/ws/notifications/${userId}/`,
  messages: (userId: number) => `/ws/messages/${userId}/`,
  clinicAppointments: (clinicId: number) => `/ws/clinic/${clinicId}/appointments/`,
  nurseTasks: (clinicId: number) => `/ws/nurse/tasks/${clinicId}/`,
};
