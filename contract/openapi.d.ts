// Generated from the portal server's route schemas by `npm run contract`: do not edit.

export interface paths {
    "/api/open/wangChuan/signIn": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        /** @enum {string} */
                        provider: "weixin" | "apple";
                        code?: string;
                        accessToken?: string;
                        openid?: string;
                        identityToken?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                token: string;
                                userId?: string;
                                expiresIn: number;
                            } | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                token: string;
                                userId?: string;
                                expiresIn: number;
                            } | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                502: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                token: string;
                                userId?: string;
                                expiresIn: number;
                            } | null;
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/wangChuan/signOut": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /** @enum {object|null} */
                            result: never | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/wangChuan/busPageSession": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        userId: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                token: string;
                                userId?: string;
                                expiresIn: number;
                            } | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/appVersion/latest": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                versionCode: number;
                                versionNum: string;
                                updateContent: string;
                                downloadUrl: string;
                                sha256: string | null;
                            } | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/busAppImage/listByModuleCode": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query: {
                    moduleCode: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                id: number;
                                imageCode: string;
                                moduleCode: string;
                            }[];
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/busAnnouncement/listPublished": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query: {
                    msgCategory: number;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                id: number;
                                title: string;
                                msgContent: string;
                                msgCategory: number;
                                createTime: string;
                            }[];
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/busArticle/listPublished": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query: {
                    articleType: number;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                id: number;
                                title: string;
                                msgAbstract: string;
                                imageCode: string;
                                articleType: number;
                                articleUrl: string;
                            }[];
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/trainingRegistration/add": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        name: string;
                        phone: string;
                        /** @enum {integer} */
                        trainingType: 1 | 2;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /** @enum {object|null} */
                            result: never | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/wangChuan/getAllUserSetting": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query: {
                    userId: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                configCode: string;
                                configValue: string;
                            }[];
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/wangChuan/saveUserSetting": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        userId: string;
                        configCode: string;
                        configValue: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /** @enum {object|null} */
                            result: never | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /** @enum {object|null} */
                            result: never | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/wangChuan/logOutUserInfo": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        delete: {
            parameters: {
                query: {
                    userId: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /** @enum {object|null} */
                            result: never | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/busSuggestion/add": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        problemCategory: number;
                        problemDescription: string;
                        userId: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: number;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/busRouteInfo/listAll": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                id: number;
                                routeType: number;
                                firstStop: string;
                                endStop: string;
                            }[];
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/wangChuan/getAllCollections": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query: {
                    userId: string;
                    collectionType: number;
                    longitude?: number;
                    latitude?: number;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                id: number;
                                stationIndexCode: string;
                                stationName: string;
                                longitude: number | null;
                                latitude: number | null;
                                lineIndexCode: string;
                                lineName: string;
                                distance: string;
                                lineDirection: number;
                                firstStationIndexCode: string;
                                firstStationName: string;
                                lastStationIndexCode: string;
                                lastStationName: string;
                                firstTime: string;
                                lastTime: string;
                                departTime: string;
                                ticketPriceInfo: string;
                            }[];
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /** @enum {object|null} */
                            result: never | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/wangChuan/getAllHistory": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query: {
                    userId: string;
                    longitude?: number;
                    latitude?: number;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                id: number;
                                stationIndexCode: string;
                                stationName: string;
                                longitude: number | null;
                                latitude: number | null;
                                lineIndexCode: string;
                                lineName: string;
                                distance: string;
                                lineDirection: number;
                                firstStationIndexCode: string;
                                firstStationName: string;
                                lastStationIndexCode: string;
                                lastStationName: string;
                                firstTime: string;
                                lastTime: string;
                                departTime: string;
                                ticketPriceInfo: string;
                            }[];
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /** @enum {object|null} */
                            result: never | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        id?: number;
                        userId: string;
                        lineIndexCode: string;
                        /** @enum {integer} */
                        lineDirection: 1 | 2;
                        stationIndexCode?: string;
                        /** @enum {integer} */
                        collectionType?: 1;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /** @enum {object|null} */
                            result: never | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /** @enum {object|null} */
                            result: never | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/wangChuan/busLines": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                lineIndexCode: string;
                                lineName: string;
                                lineKind: string;
                                ticketPriceInfo: string;
                                directions: {
                                    lineDirection: number;
                                    firstStationName: string;
                                    viaStationName: string;
                                    lastStationName: string;
                                    stationNames: string[];
                                    firstTime: string;
                                    lastTime: string;
                                    departTime: string;
                                }[];
                            }[];
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/wangChuan/busLineDiagram": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query: {
                    lineIndexCode: string;
                    lineDirection: 1 | 2;
                    userId?: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                lineIndexCode: string;
                                lineName: string;
                                lineKind: string;
                                lineDirection: number;
                                ticketPriceInfo: string;
                                firstTime: string;
                                lastTime: string;
                                departTime: string;
                                firstStationName: string;
                                lastStationName: string;
                                otherDirection: number | null;
                                stops: {
                                    seq: number;
                                    stationIndexCode: string;
                                    stationName: string;
                                    longitude: number;
                                    latitude: number;
                                    runMinutes: number;
                                    collected: boolean;
                                }[];
                                path?: {
                                    longitude: number;
                                    latitude: number;
                                }[];
                                buses: {
                                    busNo: string;
                                    departTime: string;
                                    stopSeq: number;
                                    atStop: boolean;
                                    fraction: number;
                                    longitude: number;
                                    latitude: number;
                                    realtime: boolean;
                                    tripId: string;
                                    delaySeconds: number | null;
                                    arrivals?: {
                                        seq: number;
                                        seconds: number;
                                    }[];
                                }[];
                                reminders: {
                                    id: number;
                                    lineIndexCode: string;
                                    lineName: string;
                                    lineDirection: number;
                                    stationIndexCode: string;
                                    stationName: string;
                                    stationSeq: number;
                                    /** @enum {string} */
                                    status: "active" | "fired" | "cancelled" | "expired";
                                    createTime: string;
                                    endTime: string | null;
                                }[];
                                notices: {
                                    id: number;
                                    title: string;
                                    msgContent: string;
                                    activeFrom: string | null;
                                    activeTo: string | null;
                                    stationIndexCodes: string[];
                                }[];
                                serverTime: number;
                            } | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                lineIndexCode: string;
                                lineName: string;
                                lineKind: string;
                                lineDirection: number;
                                ticketPriceInfo: string;
                                firstTime: string;
                                lastTime: string;
                                departTime: string;
                                firstStationName: string;
                                lastStationName: string;
                                otherDirection: number | null;
                                stops: {
                                    seq: number;
                                    stationIndexCode: string;
                                    stationName: string;
                                    longitude: number;
                                    latitude: number;
                                    runMinutes: number;
                                    collected: boolean;
                                }[];
                                path?: {
                                    longitude: number;
                                    latitude: number;
                                }[];
                                buses: {
                                    busNo: string;
                                    departTime: string;
                                    stopSeq: number;
                                    atStop: boolean;
                                    fraction: number;
                                    longitude: number;
                                    latitude: number;
                                    realtime: boolean;
                                    tripId: string;
                                    delaySeconds: number | null;
                                    arrivals?: {
                                        seq: number;
                                        seconds: number;
                                    }[];
                                }[];
                                reminders: {
                                    id: number;
                                    lineIndexCode: string;
                                    lineName: string;
                                    lineDirection: number;
                                    stationIndexCode: string;
                                    stationName: string;
                                    stationSeq: number;
                                    /** @enum {string} */
                                    status: "active" | "fired" | "cancelled" | "expired";
                                    createTime: string;
                                    endTime: string | null;
                                }[];
                                notices: {
                                    id: number;
                                    title: string;
                                    msgContent: string;
                                    activeFrom: string | null;
                                    activeTo: string | null;
                                    stationIndexCodes: string[];
                                }[];
                                serverTime: number;
                            } | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/wangChuan/busPositions": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query: {
                    lineIndexCode: string;
                    lineDirection: 1 | 2;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                departTime: string;
                                buses: {
                                    busNo: string;
                                    departTime: string;
                                    stopSeq: number;
                                    atStop: boolean;
                                    fraction: number;
                                    longitude: number;
                                    latitude: number;
                                    realtime: boolean;
                                    tripId: string;
                                    delaySeconds: number | null;
                                    arrivals?: {
                                        seq: number;
                                        seconds: number;
                                    }[];
                                }[];
                                serverTime: number;
                            } | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                departTime: string;
                                buses: {
                                    busNo: string;
                                    departTime: string;
                                    stopSeq: number;
                                    atStop: boolean;
                                    fraction: number;
                                    longitude: number;
                                    latitude: number;
                                    realtime: boolean;
                                    tripId: string;
                                    delaySeconds: number | null;
                                    arrivals?: {
                                        seq: number;
                                        seconds: number;
                                    }[];
                                }[];
                                serverTime: number;
                            } | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/wangChuan/saveCollection": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        userId: string;
                        lineIndexCode: string;
                        /** @enum {integer} */
                        lineDirection: 1 | 2;
                        stationIndexCode: string;
                        /** @enum {integer} */
                        collectionType?: 1;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /** @enum {object|null} */
                            result: never | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /** @enum {object|null} */
                            result: never | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/wangChuan/cancelCollection": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        userId: string;
                        lineIndexCode: string;
                        /** @enum {integer} */
                        lineDirection: 1 | 2;
                        stationIndexCode: string;
                        /** @enum {integer} */
                        collectionType?: 1;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /** @enum {object|null} */
                            result: never | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /** @enum {object|null} */
                            result: never | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/wangChuan/getOffReminds": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query: {
                    userId: string;
                    longitude: number;
                    latitude: number;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                id: number;
                                lineIndexCode: string;
                                lineName: string;
                                lineDirection: number;
                                stationIndexCode: string;
                                stationName: string;
                                message: string;
                            } | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /** @enum {object|null} */
                            result: never | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/wangChuan/listOffReminds": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query: {
                    userId: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                id: number;
                                lineIndexCode: string;
                                lineName: string;
                                lineDirection: number;
                                stationIndexCode: string;
                                stationName: string;
                                stationSeq: number;
                                /** @enum {string} */
                                status: "active" | "fired" | "cancelled" | "expired";
                                createTime: string;
                                endTime: string | null;
                            }[];
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 接口不存在 */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/wangChuan/setOffRemind": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        userId: string;
                        lineIndexCode: string;
                        /** @enum {integer} */
                        lineDirection: 1 | 2;
                        stationSeq: number;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                id: number;
                                lineIndexCode: string;
                                lineName: string;
                                lineDirection: number;
                                stationIndexCode: string;
                                stationName: string;
                                stationSeq: number;
                                /** @enum {string} */
                                status: "active" | "fired" | "cancelled" | "expired";
                                createTime: string;
                                endTime: string | null;
                            } | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                id: number;
                                lineIndexCode: string;
                                lineName: string;
                                lineDirection: number;
                                stationIndexCode: string;
                                stationName: string;
                                stationSeq: number;
                                /** @enum {string} */
                                status: "active" | "fired" | "cancelled" | "expired";
                                createTime: string;
                                endTime: string | null;
                            } | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: {
                                id: number;
                                lineIndexCode: string;
                                lineName: string;
                                lineDirection: number;
                                stationIndexCode: string;
                                stationName: string;
                                stationSeq: number;
                                /** @enum {string} */
                                status: "active" | "fired" | "cancelled" | "expired";
                                createTime: string;
                                endTime: string | null;
                            } | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/open/wangChuan/cancelOffRemind": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        userId: string;
                        id: number;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /** @enum {object|null} */
                            result: never | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 参数错误："参数错误：…" naming the field */
                400: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider */
                401: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 无权访问其他用户的数据: a session of another rider */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /** @enum {object|null} */
                            result: never | null;
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求内容过大 */
                413: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 请求过于频繁，请稍后再试 */
                429: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
                /** @description 服务器繁忙，请稍后再试 */
                500: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            result: (never | null) | (never | null);
                            code: number;
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/gtfs-rt/vehicle-positions": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** @description Where the vehicles heard from the operator's feeds are (WGS-84) */
        get: {
            parameters: {
                query?: {
                    format?: "json" | "protobuf";
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description A GTFS-Realtime FeedMessage: protobuf, or its JSON form with `?format=json` */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/x-protobuf": string;
                        "application/json": {
                            [key: string]: unknown;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/gtfs-rt/trip-updates": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** @description The latest predictions of the trips (delays by stop) */
        get: {
            parameters: {
                query?: {
                    format?: "json" | "protobuf";
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description A GTFS-Realtime FeedMessage: protobuf, or its JSON form with `?format=json` */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/x-protobuf": string;
                        "application/json": {
                            [key: string]: unknown;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/gtfs-rt/alerts": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** @description Notices in force that concern lines and stops */
        get: {
            parameters: {
                query?: {
                    format?: "json" | "protobuf";
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description A GTFS-Realtime FeedMessage: protobuf, or its JSON form with `?format=json` */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/x-protobuf": string;
                        "application/json": {
                            [key: string]: unknown;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/gtfs/feed.zip": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The published network as a GTFS feed
         * @description A zip of GTFS files (WGS-84). Typed-in timetables are spelled out as trips for the coming year.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description GTFS zip */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/zip": string;
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
}
export type webhooks = Record<string, never>;
export interface components {
    schemas: never;
    responses: never;
    parameters: never;
    requestBodies: never;
    headers: never;
    pathItems: never;
}
export type $defs = Record<string, never>;
export type operations = Record<string, never>;
