/*
 * Shares the services built by start-up through a React context, which useServices reads below the
 * provider.
 */
import React, { createContext, useContext } from "react";
import type { AppServices } from "./startUp";

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: React.ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The long-lived services the root owns; every screen reaches them here. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  // Outside a provider the context yields its null default, so this throws before callers touch a
  // service.
  if (!services) throw new Error("useServices must be used inside ServicesProvider");
  return services;
}
