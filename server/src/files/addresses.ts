import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Base address of picture links: the configured one, else the origin the client used. */
export function publicBase(request: FastifyRequest, config: Config): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  const host = HOST_HEADER.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

export function pictureAddress(base: string, imagePath: string): string {
  if (/^https?:\/\//i.test(imagePath)) return imagePath;
  return base + (imagePath.startsWith('/') ? imagePath : `/${imagePath}`);
}
